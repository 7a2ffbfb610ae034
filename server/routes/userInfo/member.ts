import { nowSeconds } from '../../schema/database'
import { memberById } from '../../domain/members'
import { clearSearchHistory, companyOf, orderCounts, searchHistoryOf } from '../../domain/memberRows'
import { MSG, ok, refusal } from '../../http/envelope'
import type { Service } from '../../http/service'
import { unpaidTimeoutFromEnv } from '../../settings'

export interface MemberOptions {
  /** seconds an order may stay unpaid */
  unpaidTimeoutSeconds?: number
  now?: () => number
}

export function memberRoutes(svc: Service, opts: MemberOptions = {}) {
  const timeout = opts.unpaidTimeoutSeconds ?? unpaidTimeoutFromEnv()
  const now = opts.now ?? nowSeconds
  svc.endpoint('userInfo/getUserMyInfo', (call) => {
    const m = memberById(call.db, call.member())
    if (!m) return refusal(MSG.signIn)
    return ok({
      tMemberInfo: {
        memberId: m.id,
        telphone: m.telphone,
        userPortrait: call.picture(m.userPortrait),
        memberName: m.memberName,
        firmname: m.firmname,
        memberGrade: m.memberGrade,
        empiricalvalue: m.empiricalvalue,
        memberState: m.memberState,
        memberNumber: m.memberNumber,
      },
      orderInfo: orderCounts(call.db, m.id, now() - timeout),
    })
  })

  // The company details as the registration steps and the review screen show them.
  svc.endpoint('userInfo/getUserInfo', (call) => {
    const m = companyOf(call.db, call.member())
    if (!m) return refusal(MSG.signIn)
    return ok({
      ...m,
      frontPhoto: call.picture(m.frontPhoto),
      backPhoto: call.picture(m.backPhoto),
      businessLicense: call.picture(m.businessLicense),
    })
  })

  svc.endpoint('userInfo/getSearchhistory', (call) => {
    const member = call.member()
    return ok(searchHistoryOf(call.db, member))
  })

  svc.endpoint('userInfo/deleteSearchhistory', (call) => {
    clearSearchHistory(call.db, call.member())
    return ok(null, '清空成功')
  })
}
