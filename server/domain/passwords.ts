import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>

/** The scrypt cost (N) of passwords stored; a mall started for tests may store them cheaper. */
export const PASSWORD_COST = 16384
const R = 8
const P = 1
const KEY_LEN = 32

/**
 * Salted scrypt digest as "scrypt$N$r$p$salt$key", parameters kept so they can be raised later:
 * a stored password is checked at the cost it was stored with.
 */
export function hashPassword(password: string, cost: number = PASSWORD_COST): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LEN, { N: cost, r: R, p: P })
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scryptAsync(password, salt, expected.length, { N: n, r, p })
  return timingSafeEqual(key, expected)
}
