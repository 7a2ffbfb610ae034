import { nowSeconds, type Db } from '../../schema/database'
import { memberById } from '../../domain/members'
import { MSG, ok, refusal } from '../../http/envelope'
import type { Service } from '../../http/service'
import { unpaidTimeoutFromEnv } from '../../settings'

/** Order counts of the member centre's shortcuts. */
export interface OrderCounts {
  daifukuan: number
  daifahuo: number
  daishouhuo: number
  wancheng: number
}

export interface MemberOptions {
  /** seconds an order may stay unpaid */
  unpaidTimeoutSeconds?: number
  now?: () => number
}

/**
 * The member's orders as the tabs of their order list hold them: a split order counts through its
 * sub-orders, and an unpaid order past its time-out, which the list expires on its next look, not at all.
 */
export function orderCounts(db: Db, memberId: number, unpaidSince: number): OrderCounts {
  const r = db
    .prepare(
      `SELECT
         COALESCE(SUM(o.status = 'A' AND o.ordered_at > ?), 0) AS daifukuan,
         COALESCE(SUM(o.status IN ('B', 'K')), 0) AS daifahuo,
         COALESCE(SUM(o.status = 'C'), 0) AS daishouhuo,
         COALESCE(SUM(o.status = 'D'), 0) AS wancheng
       FROM orders o
       WHERE o.member_id = ? AND o.deleted = 0 AND NOT EXISTS (SELECT 1 FROM orders c WHERE c.parent_id = o.id)`,
    )
    .get(unpaidSince, memberId) as OrderCounts
  return r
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
