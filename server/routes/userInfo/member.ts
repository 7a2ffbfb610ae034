import { memberById } from '../../db/members'
import { MSG, ok, refusal } from '../../http/envelope'
import type { Service } from '../../http/service'

/** Order counts of the member centre's shortcuts. */
export interface OrderCounts {
  daifukuan: number
  daifahuo: number
  daishouhuo: number
  wancheng: number
}

export type OrderCounter = (memberId: number) => OrderCounts

// Orders are not kept yet, so every member has none; the order group passes its own counter.
const noOrders: OrderCounter = () => ({ daifukuan: 0, daifahuo: 0, daishouhuo: 0, wancheng: 0 })

export function memberRoutes(svc: Service, countOrders: OrderCounter = noOrders) {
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
      orderInfo: countOrders(m.id),
    })
  })

  // The company details as the registration steps and the review screen show them.
  svc.endpoint('userInfo/getUserInfo', (call) => {
    const m = call.db
      .prepare(
        `SELECT telphone, member_state AS memberState, legalperson, firmname, idcard, detailed_address AS detailedAddress,
           business_address AS businessAddress, province_id AS provinceId, city_id AS cityId, area_id AS areaId,
           front_photo AS frontPhoto, back_photo AS backPhoto, business_license AS businessLicense,
           reject_reason AS rejectreason
         FROM members WHERE id = ?`,
      )
      .get(call.member()) as Record<string, string> | undefined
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
    return ok(
      call.db
        .prepare('SELECT text AS searchhistoryText FROM search_history WHERE member_id = ? ORDER BY seq DESC')
        .all(member),
    )
  })

  svc.endpoint('userInfo/deleteSearchhistory', (call) => {
    call.db.prepare('DELETE FROM search_history WHERE member_id = ?').run(call.member())
    return ok(null, '清空成功')
  })
}
