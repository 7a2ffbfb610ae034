import type { Db } from '../schema/database'

/**
 * Attempt limits (passwords, number probes) kept in one table. A guess is counted as a failure
 * before its password is checked, in the same transaction that looked at the lock, so a burst of
 * parallel guesses gets no more tries than the same guesses one by one; a success gives back its
 * own provisional count afterwards.
 */

/** Wrong passwords a number (or a member's old or payment password) may have within the window. */
export const NUMBER_MAX_FAILURES = 5
const WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

/** A refusal by a limit carries this code, so a screen can tell it from an answer about the number. */
export const LIMITED = 429

export const numberKey = (telphone: string) => `tel:${telphone}`
/** Failed sign-ins from one address. */
export const addressKey = (ip: string) => `ip:${ip}`
/** Answers that tell whether a number has an account, asked from one address. */
export const probeKey = (ip: string) => `probe:${ip}`
export const oldPasswordKey = (memberId: number) => `pwd:${memberId}`
export const payPasswordKey = (memberId: number) => `pay:${memberId}`

const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60))

export const lockedNumberMsg = (left: number) => `密码错误次数过多,请${minutes(left)}分钟后再试`
export const lockedAddressMsg = (left: number) => `当前网络登录失败次数过多,请${minutes(left)}分钟后再试`
export const lockedProbeMsg = (left: number) => `当前网络操作过于频繁,请${minutes(left)}分钟后再试`
export const lockedOldPasswordMsg = (left: number) => `原密码错误次数过多,请${minutes(left)}分钟后再试`
export const lockedPayPasswordMsg = (left: number) => `支付密码错误次数过多,请${minutes(left)}分钟后再试`
/** A try refused while the tries still being checked fill the limit: no lock is set, it may come right. */
export const BUSY_MSG = '操作过于频繁,请稍后再试'

export interface Limit {
  key: string
  /** tries within the window; the last one that fails locks the key */
  max: number
  /** the refusal text, from the seconds the key stays locked */
  msg: (left: number) => string
  /**
   * What a success does to the count: `clear` starts it again (the key's owner proved who they
   * are), `undo` only takes back its own try (an address, where one member's success says nothing
   * about the others).
   */
  onSuccess: 'clear' | 'undo'
}

interface Row {
  failures: number
  pending: number
  start: number
  lockedUntil: number
}

/** `limited` tells a refusal by a limit from a wrong password that left tries over. */
export type Verdict = { ok: true } | { ok: false; msg: string; limited: boolean }

function rowOf(db: Db, key: string, now: number): Row {
  const row = db
    .prepare('SELECT failures, pending, window_start AS start, locked_until AS lockedUntil FROM signin_failures WHERE key = ?')
    .get(key) as Row | undefined
  if (!row) return { failures: 0, pending: 0, start: now, lockedUntil: 0 }
  // tries of a window that has passed no longer count; a lock runs its own time
  if (row.start <= now - WINDOW_SECONDS) return { failures: 0, pending: row.pending, start: now, lockedUntil: row.lockedUntil }
  return row
}

function write(db: Db, key: string, r: Row) {
  db.prepare(
    `INSERT INTO signin_failures (key, failures, pending, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, pending = excluded.pending,
       window_start = excluded.window_start, locked_until = MAX(locked_until, excluded.locked_until)`,
  ).run(key, Math.max(0, r.failures), Math.max(0, r.pending), r.start, r.lockedUntil)
}

/** Seconds left of a key's lock, 0 when it is not locked. */
export function lockLeft(db: Db, key: string, now: number): number {
  const until = db.prepare('SELECT locked_until FROM signin_failures WHERE key = ?').pluck().get(key) as number | undefined
  return until && until > now ? until - now : 0
}

/**
 * Takes one try of every limit, or none: refused when any key is locked or its tries are all
 * taken (by failures or by guesses still being checked). The try counts as a failure until
 * `settle` says otherwise. Only a lock in place is answered with the lock's text: tries that are
 * merely taken may all come back right, so that refusal only asks to try again.
 */
export function reserve(db: Db, limits: readonly Limit[], now: number): Verdict {
  return db.transaction((): Verdict => {
    const rows = limits.map((l) => rowOf(db, l.key, now))
    for (const [i, l] of limits.entries()) {
      const r = rows[i]
      if (r.lockedUntil > now) return { ok: false, msg: l.msg(r.lockedUntil - now), limited: true }
      if (r.failures >= l.max) return { ok: false, msg: BUSY_MSG, limited: true }
    }
    for (const [i, l] of limits.entries()) {
      const r = rows[i]
      write(db, l.key, { ...r, failures: r.failures + 1, pending: r.pending + 1 })
    }
    return { ok: true }
  })()
}

/**
 * The outcome of a reserved try. A failure keeps its count and locks a key whose tries are used
 * up; a success gives its count back. Neither ever shortens a lock.
 */
export function settle(db: Db, limits: readonly Limit[], good: boolean, now: number): void {
  db.transaction(() => {
    for (const l of limits) {
      const r = rowOf(db, l.key, now)
      const pending = Math.max(0, r.pending - 1)
      if (good) {
        // in `clear`, guesses still being checked stay counted: only what is settled is forgiven
        const failures = l.onSuccess === 'clear' ? Math.min(r.failures, pending) : r.failures - 1
        write(db, l.key, { ...r, failures, pending })
      } else if (r.failures - pending >= l.max && r.lockedUntil <= now) {
        // locked by settled failures only; the count starts again once the lock is over
        write(db, l.key, { failures: 0, pending, start: now, lockedUntil: now + LOCK_SECONDS })
      } else {
        write(db, l.key, { ...r, pending })
      }
    }
  })()
}

/** One try that is a failure by its nature (a number probe): reserved and settled at once. */
export function count(db: Db, limit: Limit, now: number): Verdict {
  return db.transaction((): Verdict => {
    const v = reserve(db, [limit], now)
    if (v.ok) settle(db, [limit], false, now)
    return v
  })()
}

/**
 * A password check under its limits: refused at once while locked, otherwise counted before
 * `verify` runs and settled by its answer. `wrong` is the refusal of a wrong password that left
 * tries over; `left` is how many remain for the first limit.
 */
export async function guarded(
  db: Db,
  limits: readonly Limit[],
  now: () => number,
  verify: () => Promise<boolean>,
  wrong: (left: number) => string,
): Promise<Verdict> {
  const v = reserve(db, limits, now())
  if (!v.ok) return v
  let good = false
  try {
    good = await verify()
  } finally {
    settle(db, limits, good, now())
  }
  if (good) return v
  const t = now()
  for (const l of limits) {
    const left = lockLeft(db, l.key, t)
    if (left) return { ok: false, msg: l.msg(left), limited: true }
  }
  const first = rowOf(db, limits[0].key, t)
  return { ok: false, msg: wrong(Math.max(0, limits[0].max - first.failures)), limited: false }
}

/** Lifts every limit on a key (a password reset proves the owner). */
export function clearFailures(db: Db, key: string) {
  db.prepare('DELETE FROM signin_failures WHERE key = ?').run(key)
}

/** Drops rows whose window and lock are both over, so the table does not grow without end. */
export function pruneFailures(db: Db, now: number) {
  // a guess still being checked after a whole window is one a crash cut short
  db.prepare('DELETE FROM signin_failures WHERE window_start <= ? AND locked_until <= ?').run(now - WINDOW_SECONDS, now)
}
