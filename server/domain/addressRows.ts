/* The members' shipping addresses. */
import type { Db } from '../schema/database'

export interface AddressRow {
  id: number
  name: string
  tel: string
  province: string
  city: string
  area: string
  street: string
  pca: string
  detail: string
  isDefault: number
}

/** What an address holds besides its owner and its default mark; `codes` are province, city, area and street. */
export interface AddressEntries {
  name: string
  tel: string
  codes: string[]
  pca: string
  detail: string
}

const COLUMNS = `id, consignee_name AS name, consignee_tel AS tel, province_code AS province, city_code AS city,
  area_code AS area, street_code AS street, address_pca AS pca, address AS detail, is_default AS isDefault`

/** One of the member's addresses; another member's is as unknown as a missing one. */
export const memberAddress = (db: Db, memberId: number, id: number) =>
  db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`).get(id, memberId) as AddressRow | undefined

export const memberAddresses = (db: Db, memberId: number) =>
  db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY id`).all(memberId) as AddressRow[]

/** Marks the one address as the member's default and every other as not. */
export function markDefault(db: Db, memberId: number, id: number) {
  db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE member_id = ?').run(id, memberId)
}

export function deleteAddress(db: Db, id: number) {
  db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
}

const PROMOTE_NEWEST = `UPDATE addresses SET is_default = 1
  WHERE id = (SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1)
    AND NOT EXISTS (SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1)`

/** The member's newest address becomes the default, when none is. */
export function promoteNewest(db: Db, memberId: number) {
  db.prepare(PROMOTE_NEWEST).run(memberId, memberId)
}

export function updateAddress(db: Db, id: number, a: AddressEntries) {
  const [province, city, area, street] = a.codes
  db.prepare(
    `UPDATE addresses SET consignee_name = ?, consignee_tel = ?, province_code = ?, city_code = ?, area_code = ?,
          street_code = ?, address_pca = ?, address = ? WHERE id = ?`,
  ).run(a.name, a.tel, province, city, area, street, a.pca, a.detail, id)
}

export const addressCount = (db: Db, memberId: number) =>
  db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) as number

export const hasDefaultAddress = (db: Db, memberId: number) =>
  !!db.prepare('SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1').get(memberId)

/** Answers the new address's id. */
export function insertAddress(db: Db, memberId: number, a: AddressEntries, isDefault: boolean, createdAt: number): number {
  const [province, city, area, street] = a.codes
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (member_id, consignee_name, consignee_tel, province_code, city_code, area_code, street_code,
            address_pca, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, a.name, a.tel, province, city, area, street, a.pca, a.detail, isDefault ? 1 : 0, createdAt).lastInsertRowid,
  )
}
