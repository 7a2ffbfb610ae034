/*
 * The members table as sign-in, registration, the review details and the member centre read and
 * write it, with the member's search history.
 */
import type { Db } from '../schema/database'

export const memberIdByPhone = (db: Db, telphone: string) =>
  db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(telphone) as number | undefined

export const memberIdByNumber = (db: Db, memberNumber: string) =>
  db.prepare('SELECT id FROM members WHERE member_number = ?').pluck().get(memberNumber) as number | undefined

export const passwordHashOf = (db: Db, memberId: number) =>
  db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(memberId) as string

export function setPasswordHash(db: Db, memberId: number, hash: string) {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
}

export const phoneOfMember = (db: Db, memberId: number) =>
  db.prepare('SELECT telphone FROM members WHERE id = ?').pluck().get(memberId) as string

/** The highest invitation code given so far, null before the first member. */
export const lastMemberNumber = (db: Db) =>
  db.prepare('SELECT MAX(CAST(member_number AS INTEGER)) FROM members').pluck().get() as number | null

export interface NewMember {
  telphone: string
  passwordHash: string
  memberName: string
  memberNumber: string
  referrerId: number | null
  createdAt: number
}

/** A member under review; answers the new id. */
export function insertMember(db: Db, m: NewMember): number {
  return Number(
    db
      .prepare(
        `INSERT INTO members (telphone, password_hash, member_name, member_state, member_number, referrer_id, created_at)
           VALUES (?, ?, ?, 'A', ?, ?, ?)`,
      )
      .run(m.telphone, m.passwordHash, m.memberName, m.memberNumber, m.referrerId, m.createdAt).lastInsertRowid,
  )
}

export interface CompanyRow {
  legalperson: string
  firmname: string
  idcard: string
  detailedAddress: string
  businessAddress: string
  provinceId: string
  cityId: string
  areaId: string
}

export interface CompanyPictures {
  businessLicense: string
  frontPhoto: string
  backPhoto: string
}

// Details changed after sign-up go back to the operator: the member is under review again.
const REVIEW_AGAIN = "member_state = 'A', reject_reason = ''"

export function saveCompany(db: Db, memberId: number, c: CompanyRow) {
  db.prepare(
    `UPDATE members SET legalperson = ?, firmname = ?, idcard = ?, detailed_address = ?, business_address = ?,
       province_id = ?, city_id = ?, area_id = ?, ${REVIEW_AGAIN} WHERE id = ?`,
  ).run(c.legalperson, c.firmname, c.idcard, c.detailedAddress, c.businessAddress, c.provinceId, c.cityId, c.areaId, memberId)
}

export function savePictures(db: Db, memberId: number, p: CompanyPictures) {
  db.prepare(
    `UPDATE members SET front_photo = ?, back_photo = ?, business_license = ?, ${REVIEW_AGAIN} WHERE id = ?`,
  ).run(p.frontPhoto, p.backPhoto, p.businessLicense, memberId)
}

/** The company details as the review reads them, with the pictures' stored paths ('' where none is kept). */
export interface CompanyDetailsRow extends CompanyRow, CompanyPictures {
  telphone: string
  memberState: string
  rejectreason: string
}

export const companyOf = (db: Db, memberId: number) =>
  db
    .prepare(
      `SELECT telphone, member_state AS memberState, legalperson, firmname, idcard, detailed_address AS detailedAddress,
           business_address AS businessAddress, province_id AS provinceId, city_id AS cityId, area_id AS areaId,
           front_photo AS frontPhoto, back_photo AS backPhoto, business_license AS businessLicense,
           reject_reason AS rejectreason
         FROM members WHERE id = ?`,
    )
    .get(memberId) as CompanyDetailsRow | undefined

export function setPortrait(db: Db, memberId: number, path: string) {
  db.prepare('UPDATE members SET user_portrait = ? WHERE id = ?').run(path, memberId)
}

/** Order counts of the member centre's shortcuts. */
export interface OrderCounts {
  daifukuan: number
  daifahuo: number
  daishouhuo: number
  wancheng: number
}

/**
 * The member's orders as the tabs of their order list hold them: a split order counts through its
 * sub-orders, and an unpaid order past its time-out, which the list expires on its next look, not at all.
 */
export function orderCounts(db: Db, memberId: number, unpaidSince: number): OrderCounts {
  const r = db
    .prepare(
      `SELECT
         COALESCE(SUM(o.status = 'A' AND o.ordered_at > ?), 0) AS daifukuan,
         COALESCE(SUM(o.status IN ('B', 'K')), 0) AS daifahuo,
         COALESCE(SUM(o.status = 'C'), 0) AS daishouhuo,
         COALESCE(SUM(o.status = 'D'), 0) AS wancheng
       FROM orders o
       WHERE o.member_id = ? AND o.deleted = 0 AND NOT EXISTS (SELECT 1 FROM orders c WHERE c.parent_id = o.id)`,
    )
    .get(unpaidSince, memberId) as OrderCounts
  return r
}

/** The newest search first. */
export const searchHistoryOf = (db: Db, memberId: number) =>
  db.prepare('SELECT text AS searchhistoryText FROM search_history WHERE member_id = ? ORDER BY seq DESC').all(memberId) as {
    searchhistoryText: string
  }[]

export function clearSearchHistory(db: Db, memberId: number) {
  db.prepare('DELETE FROM search_history WHERE member_id = ?').run(memberId)
}

/** A member as the staff's actions name them. */
export interface MemberHead {
  id: number
  telphone: string
  state: string
  firmname: string
}

export const memberHead = (db: Db, id: number) =>
  db.prepare('SELECT id, telphone, member_state AS state, firmname FROM members WHERE id = ?').get(id) as MemberHead | undefined

export const hasPayPassword = (db: Db, id: number) =>
  db.prepare('SELECT pay_password_hash IS NOT NULL FROM members WHERE id = ?').pluck().get(id) === 1
