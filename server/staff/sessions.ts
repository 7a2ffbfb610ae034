import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../schema/database'

/** A session ends after this long without a call, and after this long in any case. */
export const IDLE_SECONDS = 30 * 60
export const ABSOLUTE_SECONDS = 12 * 3600

const COOKIE = 'brimo_staff'
/** The console and its API live under this path; the cookie goes nowhere else. */
const COOKIE_PATH = '/admin/'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export interface Session {
  staffId: number
  csrf: string
  createdAt: number
}

/** Opens a session; answers the cookie's value and the token writes must carry. */
export function openSession(db: Db, staffId: number, now: number): { token: string; csrf: string } {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  // sign-in is where sessions are made, so it is also where the ended ones are swept
  pruneSessions(db, now)
  db.prepare('INSERT INTO staff_sessions (digest, staff_id, csrf, created_at, seen_at) VALUES (?, ?, ?, ?, ?)').run(digest(token), staffId, csrf, now, now)
  return { token, csrf }
}

/**
 * The live session a cookie names, its idle clock moved on; undefined for an unknown or ended one
 * (which is dropped). A session dated after now was not opened by this clock and is refused.
 */
export function liveSession(db: Db, token: string | undefined, now: number): Session | undefined {
  if (!token || token.length > 100) return undefined
  const key = digest(token)
  const row = db
    .prepare('SELECT staff_id AS staffId, csrf, created_at AS createdAt, seen_at AS seenAt FROM staff_sessions WHERE digest = ?')
    .get(key) as (Session & { seenAt: number }) | undefined
  if (!row) return undefined
  if (now - row.seenAt > IDLE_SECONDS || now - row.createdAt > ABSOLUTE_SECONDS || row.createdAt > now) {
    db.prepare('DELETE FROM staff_sessions WHERE digest = ?').run(key)
    return undefined
  }
  db.prepare('UPDATE staff_sessions SET seen_at = MAX(seen_at, ?) WHERE digest = ?').run(now, key)
  return { staffId: row.staffId, csrf: row.csrf, createdAt: row.createdAt }
}

export const closeSession = (db: Db, token: string) => db.prepare('DELETE FROM staff_sessions WHERE digest = ?').run(digest(token))

/** Ends every session of a staff member (disabled, reset), or every one but `keep` (a password change). */
export function revokeSessions(db: Db, staffId: number, keep?: string): number {
  if (keep === undefined) return db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId).changes
  return db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND digest <> ?').run(staffId, digest(keep)).changes
}

export function pruneSessions(db: Db, now: number) {
  db.prepare('DELETE FROM staff_sessions WHERE seen_at < ? OR created_at < ?').run(now - IDLE_SECONDS, now - ABSOLUTE_SECONDS)
}

export function sameToken(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string') return false
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The session cookie's value from a Cookie header. */
export function cookieToken(header: string | undefined): string | undefined {
  if (!header) return undefined
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === COOKIE) return part.slice(i + 1).trim()
  }
  return undefined
}

/** The Set-Cookie of a session; an empty token clears it. Secure whenever the console is reached over HTTPS. */
export function sessionCookie(token: string, secure: boolean): string {
  const parts = [`${COOKIE}=${token}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict']
  // no Max-Age: the session lives in the browser only until it closes, and on the service only as long as its expiry allows
  if (!token) parts.push('Max-Age=0')
  if (secure) parts.push('Secure')
  return parts.join('; ')
}
