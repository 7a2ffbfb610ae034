import { randomInt } from 'node:crypto'
import { hashPassword, PASSWORD_COST, verifyPassword } from './passwords'
import type { Db } from '../schema/database'
import { nowSeconds } from '../schema/database'
import { guarded, lockedPayPasswordMsg, NUMBER_MAX_FAILURES, payPasswordKey, type Limit, type Verdict } from './signinThrottle'

/** Wrong payment passwords before payments by password pause (for the lock's time). */
const PAY_PASSWORD_TRIES = NUMBER_MAX_FAILURES

// the member sets the first one with an SMS code to their own phone; the staff (operator `paypwd`)
// issue one in place of a forgotten one
export const NO_PAY_PASSWORD = '请先设置支付密码'
export const PAY_PASSWORD_SET = '已设置支付密码,请使用修改支付密码'

const wrongPayPassword = (left: number) => `支付密码错误,还可以输入${left}次`

/**
 * Checks a member's payment password under its limit: while paused every try is refused unread,
 * and a try is counted before the slow check, so parallel guesses get no more tries than serial ones.
 * Every use of the payment password (paying, changing it, binding a card) draws on the same tries.
 */
export async function checkPayPassword(db: Db, memberId: number, code: string, wrong: (left: number) => string = wrongPayPassword): Promise<Verdict> {
  const hash = db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as string | null
  if (!hash) return { ok: false, msg: NO_PAY_PASSWORD, limited: false }
  const limit: Limit = { key: payPasswordKey(memberId), max: PAY_PASSWORD_TRIES, msg: lockedPayPasswordMsg, onSuccess: 'clear' }
  return guarded(db, [limit], nowSeconds, () => verifyPassword(code, hash), wrong)
}

/**
 * Replaces a member's payment password once the current one is proved. The hash is written only
 * if the stored one is still the one checked, so of two changes racing on one old password only
 * the first takes effect.
 */
export async function changePayPassword(db: Db, memberId: number, oldCode: string, newCode: string, cost: number = PASSWORD_COST): Promise<Verdict> {
  const before = db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as string | null
  const checked = await checkPayPassword(db, memberId, oldCode, (left) => `旧支付密码错误,还可以输入${left}次`)
  if (!checked.ok) return checked
  const changed = db
    .prepare('UPDATE members SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?')
    .run(hashPassword(newCode, cost), memberId, before).changes
  return changed === 1 ? checked : { ok: false, msg: '支付密码已被修改,请重新输入', limited: false }
}

/**
 * Issues a member a new payment password, chosen at random, for the staff to hand over: the first
 * one, or one in place of a forgotten one. Only its hash is kept; the member should change it.
 */
export function issuePayPassword(db: Db, memberId: number, cost: number = PASSWORD_COST): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hashPassword(code, cost), memberId)
  return code
}

export const hasPayPassword = (db: Db, memberId: number) =>
  db.prepare('SELECT pay_password_hash IS NOT NULL FROM members WHERE id = ?').pluck().get(memberId) === 1

/**
 * Sets a member's first payment password. Written only while the member still has none, so of
 * two first settings racing only one takes effect, and an existing one is never replaced here.
 */
export function setFirstPayPassword(db: Db, memberId: number, code: string, cost: number = PASSWORD_COST): boolean {
  return db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL').run(hashPassword(code, cost), memberId).changes === 1
}
