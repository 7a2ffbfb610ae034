/*
 * Changes a member's payment password in two stages: the form is checked field by field, then
 * changePayPassword compares the old code and stores the new one. A missing field counts as an
 * empty one, and the first failed check decides the message.
 */
import { changePayPassword } from '../db/payPassword'
import { PASSWORD_COST } from '../db/passwords'
import { LIMITED } from '../db/signinThrottle'
import { ok, refusal } from '../http/envelope'
import type { Service } from '../http/service'
import { validPayPassword } from '../../src/rules'

export const PAY_PWD_MSG = {
  oldEmpty: '旧支付密码不能为空',
  newEmpty: '新支付密码不能为空',
  oldShort: '旧密码位数不够',
  newShort: '新密码位数不够',
  done: '修改支付密码成功',
} as const

/** The change of the payment password, in the userRegister group beside the login password's. */
export function payPasswordRoutes(svc: Service, cost: number = PASSWORD_COST) {
  svc.endpoint('userRegister/updatePaymentPwd', async (call) => {
    const memberId = call.member()
    const oldCode = call.text('oldPassWord') ?? ''
    const newCode = call.text('newPassWord') ?? ''
    if (oldCode === '') return refusal(PAY_PWD_MSG.oldEmpty)
    if (newCode === '') return refusal(PAY_PWD_MSG.newEmpty)
    // a current password that cannot be one spends no try
    if (!validPayPassword(oldCode)) return refusal(PAY_PWD_MSG.oldShort)
    if (!validPayPassword(newCode)) return refusal(PAY_PWD_MSG.newShort)
    const v = await changePayPassword(call.db, memberId, oldCode, newCode, cost)
    // A refusal from the database step keeps its own message. It carries code LIMITED when the
    // step reports the member as limited, and 0 otherwise, so the client can tell the two apart.
    if (!v.ok) return refusal(v.msg, v.limited ? LIMITED : 0)
    return ok(null, PAY_PWD_MSG.done)
  })
}
