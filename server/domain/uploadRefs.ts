import type { Db } from '../schema/database'

/**
 * Every column that may hold the address of an uploaded picture, with the member whose row it is
 * and the kind of picture it holds (which staff may see it). An upload named in any of them is kept
 * for ever; one named nowhere is removed after the grace period. A table that stores uploaded
 * pictures adds its columns here.
 */
export type PictureKind = 'avatar' | 'licence' | 'voucher' | 'proof'
export const UPLOAD_REFS: readonly { table: string; column: string; member: string; kind: PictureKind }[] = [
  { table: 'members', column: 'user_portrait', member: 'id', kind: 'avatar' },
  { table: 'members', column: 'front_photo', member: 'id', kind: 'licence' },
  { table: 'members', column: 'back_photo', member: 'id', kind: 'licence' },
  { table: 'members', column: 'business_license', member: 'id', kind: 'licence' },
  {
    table: 'order_offline_pay',
    column: 'voucher',
    member: '(SELECT member_id FROM orders WHERE orders.id = order_offline_pay.order_id)',
    kind: 'voucher',
  },
  { table: 'after_sales', column: 'photo_one', member: 'member_id', kind: 'proof' },
  { table: 'after_sales', column: 'photo_two', member: 'member_id', kind: 'proof' },
  { table: 'after_sales', column: 'photo_three', member: 'member_id', kind: 'proof' },
]

// Only pictures this mall holds: an upload of the image host or a content file, kept as a relative path.
const PICTURE = /^(?:https?:\/\/[^/?#\s]+)?\/?((?:ht\/upload\/[0-9a-f]{32}\.(?:png|jpg|gif))|(?:content\/[\w-]+(?:\/[\w-]+)*\.(?:png|jpg|gif|svg)))$/

/** The stored path of a picture address this mall holds, or undefined for any other address. */
export function picturePath(url: string): string | undefined {
  return PICTURE.exec(url)?.[1]
}

export const UPLOAD_DIR = 'ht/upload/'

/** Whether a member's own rows already name an upload (one kept from before uploads had owners). */
const namedByMember = (db: Db, memberId: number, path: string) =>
  UPLOAD_REFS.some(
    ({ table, column, member }) => db.prepare(`SELECT 1 FROM "${table}" WHERE "${column}" = ? AND ${member} = ? LIMIT 1`).get(path, memberId) !== undefined,
  )

/**
 * The stored path of an upload that a member may use, claiming it for them: the upload call
 * carries no token, so an upload belongs to the first member who names it, and is refused to
 * every other member who learns its address. Undefined for an address that is not one of this
 * service's uploads, or is another member's.
 */
export function claimUpload(db: Db, memberId: number, text: string): string | undefined {
  const path = picturePath(text)
  if (!path?.startsWith(UPLOAD_DIR)) return undefined
  const name = path.slice(UPLOAD_DIR.length)
  return db.transaction((): string | undefined => {
    const row = db.prepare('SELECT member_id AS owner FROM uploads WHERE name = ?').get(name) as { owner: number | null } | undefined
    if (!row) return namedByMember(db, memberId, path) ? path : undefined
    if (row.owner === null) db.prepare('UPDATE uploads SET member_id = ? WHERE name = ?').run(memberId, name)
    else if (row.owner !== memberId) return undefined
    return path
  }).immediate()
}
