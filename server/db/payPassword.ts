import { verifyPassword } from './passwords'
import type { Db } from './database'
import { nowSeconds } from './database'
import { guarded, lockedPayPasswordMsg, NUMBER_MAX_FAILURES, payPasswordKey, type Limit, type Verdict } from './signinThrottle'

/** Wrong payment passwords before payments by password pause (for the lock's time). */
export const PAY_PASSWORD_TRIES = NUMBER_MAX_FAILURES

export const NO_PAY_PASSWORD = '请先设置支付密码'

/**
 * Checks a member's payment password under its limit: while paused every try is refused unread,
 * and a try is counted before the slow check, so parallel guesses get no more tries than serial ones.
 */
export async function checkPayPassword(db: Db, memberId: number, code: string): Promise<Verdict> {
  const hash = db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as string | null
  if (!hash) return { ok: false, msg: NO_PAY_PASSWORD, limited: false }
  const limit: Limit = { key: payPasswordKey(memberId), max: PAY_PASSWORD_TRIES, msg: lockedPayPasswordMsg, onSuccess: 'clear' }
  return guarded(db, [limit], nowSeconds, () => verifyPassword(code, hash), (left) => `支付密码错误,还可以输入${left}次`)
}
