import { nowSeconds } from '../schema/database'
import { changePayPassword, hasPayPassword, PAY_PASSWORD_SET, setFirstPayPassword } from '../domain/payPassword'
import { PASSWORD_COST } from '../domain/passwords'
import { LIMITED } from '../domain/signinThrottle'
import { sendCode, useCode, type SendLimits } from '../domain/sms'
import { phoneOfMember } from '../domain/memberRows'
import { ok, refusal } from '../http/envelope'
import type { Service } from '../http/service'
import { PAY_PWD_MSG, validCode, validPayPassword } from '../../src/rules'

/** The member's number with its middle hidden, as the screen shows where the code goes. */
const maskedPhone = (telphone: string) => (telphone.length === 11 ? `${telphone.slice(0, 3)}****${telphone.slice(7)}` : '')

/**
 * The payment password, in the userRegister group beside the login password's: its change, and
 * the first one a member sets with an SMS code sent to the phone of their own account (never a
 * number given in the call), under the same send limits as every other code.
 */
export function payPasswordRoutes(svc: Service, sendLimits: SendLimits, cost: number = PASSWORD_COST) {
  svc.endpoint('userRegister/getPaymentPwdState', (call) => {
    const memberId = call.member()
    return ok({ isSet: hasPayPassword(call.db, memberId), telphone: maskedPhone(phoneOfMember(call.db, memberId)) })
  })

  svc.endpoint('userRegister/sendPaymentPwdSMS', (call) => {
    const memberId = call.member()
    // a forgotten one is the staff's to replace: a code would open nothing here
    if (hasPayPassword(call.db, memberId)) return refusal(PAY_PASSWORD_SET)
    const sent = sendCode(call.db, phoneOfMember(call.db, memberId), call.ip, nowSeconds(), sendLimits)
    if (sent.ok) return ok(null, '验证码已经发送')
    return refusal(sent.msg, sent.limited ? LIMITED : 0)
  })

  svc.endpoint('userRegister/addPaymentPwd', (call) => {
    const memberId = call.member()
    const smsCode = call.text('smsCode') ?? ''
    const newCode = call.text('newPassWord') ?? ''
    if (smsCode === '') return refusal(PAY_PWD_MSG.codeEmpty)
    if (!validCode(smsCode)) return refusal(PAY_PWD_MSG.codeBad)
    if (newCode === '') return refusal(PAY_PWD_MSG.firstEmpty)
    if (!validPayPassword(newCode)) return refusal(PAY_PWD_MSG.firstShort)
    // checked before the code is used up, so a member who has one keeps their code for nothing
    if (hasPayPassword(call.db, memberId)) return refusal(PAY_PASSWORD_SET)
    const used = useCode(call.db, phoneOfMember(call.db, memberId), smsCode, nowSeconds())
    if (!used.ok) return refusal(used.msg)
    if (!setFirstPayPassword(call.db, memberId, newCode, cost)) return refusal(PAY_PASSWORD_SET)
    return ok(null, PAY_PWD_MSG.firstDone)
  })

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
    if (!v.ok) return refusal(v.msg, v.limited ? LIMITED : 0)
    return ok(null, PAY_PWD_MSG.done)
  })
}
