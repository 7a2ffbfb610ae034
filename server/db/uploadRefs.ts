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
]
