/**
 * Every column that may hold the address of an uploaded picture. An upload named in any of them
 * is kept for ever; one named nowhere is removed after the grace period. A table that stores
 * uploaded pictures adds its columns here.
 */
export const UPLOAD_REFS: readonly { table: string; column: string }[] = [
  { table: 'members', column: 'user_portrait' },
  { table: 'members', column: 'front_photo' },
  { table: 'members', column: 'back_photo' },
  { table: 'members', column: 'business_license' },
  { table: 'order_offline_pay', column: 'voucher' },
  { table: 'after_sales', column: 'photo_one' },
  { table: 'after_sales', column: 'photo_two' },
  { table: 'after_sales', column: 'photo_three' },
]

// Only pictures this mall holds: an upload of the image host or a content file, kept as a relative path.
const PICTURE = /^(?:https?:\/\/[^/?#\s]+)?\/?((?:ht\/upload\/[0-9a-f]{32}\.(?:png|jpg|gif))|(?:content\/[\w-]+(?:\/[\w-]+)*\.(?:png|jpg|gif|svg)))$/

/** The stored path of a picture address this mall holds, or undefined for any other address. */
export function picturePath(url: string): string | undefined {
  return PICTURE.exec(url)?.[1]
}
