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

/** The member a phone number signs in with; undefined for a number no member has. */
export function memberIdByPhone(db: Db, telphone: string): number | undefined {
  return db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(telphone) as number | undefined
}

export interface MemberReviewRow {
  id: number
  state: string
  firmname: string
}

export function memberReviewByPhone(db: Db, telphone: string): MemberReviewRow | undefined {
  return db.prepare('SELECT id, member_state AS state, firmname FROM members WHERE telphone = ?').get(telphone) as MemberReviewRow | undefined
}

/** Every member with the state of their review, in the order they registered. */
export function memberReviews(db: Db): { telphone: string; state: string; firmname: string; legalperson: string; reason: string }[] {
  return db
    .prepare(
      `SELECT telphone, member_state AS state, firmname, legalperson, reject_reason AS reason
       FROM members ORDER BY id`,
    )
    .all() as { telphone: string; state: string; firmname: string; legalperson: string; reason: string }[]
}

/** The staff's verdict on a member's review: approved ('B', no reason) or refused ('C', with the reason they see). */
export function setMemberReview(db: Db, memberId: number, verdict: { state: 'B' } | { state: 'C'; reason: string }) {
  if (verdict.state === 'B') db.prepare("UPDATE members SET member_state = 'B', reject_reason = '' WHERE id = ?").run(memberId)
  else db.prepare("UPDATE members SET member_state = 'C', reject_reason = ? WHERE id = ?").run(verdict.reason, memberId)
}
