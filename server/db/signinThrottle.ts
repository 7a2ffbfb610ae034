import type { Db } from './database'

/** Wrong sign-ins a number may have within the window before it is locked. */
export const NUMBER_MAX_FAILURES = 5
/** Failed sign-ins and number probes one address may make within the window. */
export const ADDRESS_MAX_FAILURES = 30
export const WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

export const numberKey = (telphone: string) => `tel:${telphone}`
export const addressKey = (ip: string) => `ip:${ip}`

const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60))

export const lockedNumberMsg = (left: number) => `密码错误次数过多,请${minutes(left)}分钟后再试`
export const lockedAddressMsg = (left: number) => `尝试次数过多,请${minutes(left)}分钟后再试`

/** Seconds left of a key's lock, 0 when it is not locked. */
export function lockLeft(db: Db, key: string, now: number): number {
  const until = db.prepare('SELECT locked_until FROM signin_failures WHERE key = ?').pluck().get(key) as number | undefined
  return until && until > now ? until - now : 0
}

/** Counts one failure; the `max`-th within the window locks the key. */
export function recordFailure(db: Db, key: string, max: number, now: number) {
  db.transaction(() => {
    const row = db.prepare('SELECT failures, window_start AS start FROM signin_failures WHERE key = ?').get(key) as
      | { failures: number; start: number }
      | undefined
    const fresh = !row || row.start <= now - WINDOW_SECONDS
    const failures = fresh ? 1 : row.failures + 1
    const start = fresh ? now : row.start
    const lockedUntil = failures >= max ? now + LOCK_SECONDS : 0
    db.prepare(
      `INSERT INTO signin_failures (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
         locked_until = MAX(locked_until, excluded.locked_until)`,
    ).run(key, lockedUntil ? 0 : failures, lockedUntil ? now : start, lockedUntil)
  })()
}

export function clearFailures(db: Db, key: string) {
  db.prepare('DELETE FROM signin_failures WHERE key = ?').run(key)
}

/** Drops rows whose window and lock are both over, so the table does not grow without end. */
export function pruneFailures(db: Db, now: number) {
  db.prepare('DELETE FROM signin_failures WHERE window_start <= ? AND locked_until <= ?').run(now - WINDOW_SECONDS, now)
}
