import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './schema/database'
import { nowSeconds } from './schema/database'

/** How long the service honours a token: the client's own seven days, counted from sign-in. */
export const TOKEN_LIFE_SECONDS = 7 * 86400

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Drops the rows of tokens past their life; answers how many went. */
export function removeExpiredTokens(db: Db, now = nowSeconds()): number {
  return db.prepare('DELETE FROM tokens WHERE created_at < ?').run(now - TOKEN_LIFE_SECONDS).changes
}

export function issueToken(db: Db, memberId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = nowSeconds()
  // sign-in is where tokens are made, so it is also where the dead ones are swept
  removeExpiredTokens(db, now)
  db.prepare('INSERT INTO tokens (digest, member_id, created_at) VALUES (?, ?, ?)').run(digest(token), memberId, now)
  return token
}

/**
 * The member a token names, or undefined for a missing, unknown or expired token. A token dated
 * after now was not issued by this clock and is refused too.
 */
export function memberIdByToken(db: Db, token: string | undefined): number | undefined {
  // the client sends "null" or "undefined" for a token it never had
  if (!token || token === 'null' || token === 'undefined' || token.length > 200) return undefined
  const now = nowSeconds()
  const row = db
    .prepare('SELECT member_id AS memberId, created_at AS createdAt FROM tokens WHERE digest = ?')
    .get(digest(token)) as { memberId: number; createdAt: number } | undefined
  if (!row) return undefined
  // the client keeps a token exactly seven days old, so the service does too
  if (now - row.createdAt > TOKEN_LIFE_SECONDS) {
    db.prepare('DELETE FROM tokens WHERE digest = ?').run(digest(token))
    return undefined
  }
  return row.createdAt > now ? undefined : row.memberId
}

/**
 * Ends every session of a member (a password reset, or staff action), or every one but `keep` (the
 * caller of a password change stays signed in); answers how many.
 */
export function revokeTokens(db: Db, memberId: number, keep?: string): number {
  if (keep === undefined) return db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId).changes
  return db.prepare('DELETE FROM tokens WHERE member_id = ? AND digest <> ?').run(memberId, digest(keep)).changes
}
