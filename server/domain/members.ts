import type { Db } from '../schema/database'
import { nowSeconds } from '../schema/database'

/** How many recent searches a member keeps. */
export const HISTORY_LENGTH = 20

/** Puts a search text at the head of the member's history, once, dropping the oldest beyond the limit. */
export function recordSearch(db: Db, memberId: number, text: string) {
  db.transaction(() => {
    const next = (db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM search_history WHERE member_id = ?').pluck().get(memberId) as number)
    db.prepare(
      `INSERT INTO search_history (member_id, text, searched_at, seq) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, text) DO UPDATE SET searched_at = excluded.searched_at, seq = excluded.seq`,
    ).run(memberId, text, nowSeconds(), next)
    db.prepare(
      `DELETE FROM search_history WHERE member_id = ? AND seq NOT IN
        (SELECT seq FROM search_history WHERE member_id = ? ORDER BY seq DESC LIMIT ?)`,
    ).run(memberId, memberId, HISTORY_LENGTH)
  })()
}

export interface MemberRow {
  id: number
  telphone: string
  memberName: string
  memberState: string
  memberGrade: string
  empiricalvalue: number
  memberNumber: string
  userPortrait: string
  firmname: string
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db
    .prepare(
      `SELECT id, telphone, member_name AS memberName, member_state AS memberState, member_grade AS memberGrade,
        empiricalvalue, member_number AS memberNumber, user_portrait AS userPortrait, firmname
       FROM members WHERE id = ?`,
    )
    .get(id) as MemberRow | undefined
}
