/** The largest count a badge shows as a number; a larger one reads "99+". */
const BADGE_MAX = 99
const BADGE_OVER = `${BADGE_MAX}+` as const

/** A badge's count: the count itself up to the cap, then "99+". */
export type Badge = number | typeof BADGE_OVER

export const capBadge = (n: number): Badge => (n > BADGE_MAX ? BADGE_OVER : n)
