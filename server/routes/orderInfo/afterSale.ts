/*
 * Lets a signed-in member apply for a refund, return or exchange of order lines, follow the
 * resulting cases and carry out the member's own steps on them. Identifiers sent by the client are
 * first resolved to lines or cases of that member, and a Refusal is thrown when that fails. Text
 * fields, pictures and payee details are checked next, and only then does a domain function such
 * as openCases or sendBackCase change anything. Those functions return an Outcome, which is turned
 * into the reply. The routes keep no state between calls apart from the clock chosen at
 * registration.
 */
import {
  caseById,
  caseOfLine,
  COMPLETED_STATUSES,
  EXCHANGE,
  firstTrace,
  groupOf,
  LINE_REFUND_STATUSES,
  markOf,
  memberLine,
  MSG,
  openCases,
  pieceFen,
  piecesLeft,
  REFUND,
  RETURN,
  confirmReplacement,
  sendBackCase,
  withdrawCase,
  WHOLE_REFUND_STATUSES,
  type Application,
  type CaseRow,
  type Kind,
} from '../../domain/afterSale'
import { isSplitParent, ordersWithCases, returnsDesk } from '../../domain/caseRows'
import { nowSeconds, type Db } from '../../schema/database'
import { fenText } from '../../domain/money'
import { linesOf, orderLines, type OrderLineRow, type OrderRow } from '../../domain/orderRows'
import { SPLIT_PARENT, STATUS_TEXT } from '../../domain/orders'
import type { Outcome } from '../../domain/outcome'
import { claimUpload } from '../../domain/uploadRefs'
import { ok, Refusal, refusal, rows } from '../../http/envelope'
import { positiveInt, type Call, type Service } from '../../http/service'
import { validBankAccount, validWaybill } from '../../../src/rules'
import type { CaseListLine, ReturnsDesk } from '../../../src/contract/orderAfterSale'
import type { Shipment } from '../../../src/contract/orderList'

/**
 * The text limits are passed to textField, which counts characters after trimming, so a text of
 * exactly the limit is accepted.
 */
const NAME_MAX = 20
const REASON_MAX = 150
const EXPLAIN_MAX = 200
const COMPANY_MAX = 50
/**
 * Caps the parts of one comma-separated field, so a single request leads to at most 50 line
 * lookups.
 */
const LIST_MAX = 50

/** "31,32" as identifiers (or counts); refused when any part is no positive whole number. */
function idList(text: string | undefined, msg: string): number[] {
  // An absent field becomes one empty part, not an empty list, so it is refused below like any
  // other part that is no number. The length is checked before any part is parsed.
  const parts = (text ?? '').split(',').map((p) => p.trim())
  if (parts.length > LIST_MAX) throw new Refusal(msg)
  const ids = parts.map((p) => positiveInt(p))
  if (ids.some((n) => n === undefined)) throw new Refusal(msg)
  return ids as number[]
}

/** The lines asked for, with their counts, all of one order of the member's. */
function askedLines<F extends string>(call: Call<F>, member: number, idsField: NoInfer<F>, countsField: NoInfer<F>) {
  const ids = idList(call.opt(idsField), MSG.lineNotFound)
  const counts = idList(call.opt(countsField), MSG.count)
  if (counts.length !== ids.length) throw new Refusal(MSG.count)
  // A repeated line is refused because callers look at each entry on its own: "31,31" with "1,1"
  // would otherwise be measured as two separate requests for one piece. The whole-order comparison
  // in returnGoods also relies on the identifiers being distinct.
  if (new Set(ids).size !== ids.length) throw new Refusal(MSG.lineNotFound)
  const found = ids.map((id) => memberLine(call.db, member, id))
  const first = found[0]
  // A line that is not found and a line of a different order get the same message. After this
  // check every entry of found is set, which is what makes the non-null assertion in the return
  // value valid.
  if (!first || found.some((f) => !f || f.order.id !== first.order.id)) throw new Refusal(MSG.lineNotFound)
  if (isSplitParent(call.db, first.order.id)) throw new Refusal(SPLIT_PARENT)
  return { order: first.order, asked: found.map((f, i) => ({ line: f!.line, quantity: counts[i] })) }
}

/**
 * Builds the Refusal without throwing it. The callers write the throw themselves, which also lets
 * TypeScript narrow the kind after the check. A status without a text falls back to a general
 * wording.
 */
const notAllowed = (o: OrderRow, what: string) => new Refusal(`订单${STATUS_TEXT[o.status] ?? '状态异常'}，不能申请${what}`)

/** A text field within a length, trimmed; absent reads as empty. */
function textField<F extends string>(call: Call<F>, name: NoInfer<F>, max: number, tooLong: string): string {
  const v = (call.text(name) ?? '').trim()
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as one
  // character, where length would count two.
  if ([...v].length > max) throw new Refusal(tooLong)
  return v
}

/** Picture fields: empty, or one of this service's own uploads that is the member's, kept as its stored path. */
function photoFields<F extends string>(call: Call<F>, names: readonly NoInfer<F>[]): [string, string, string] {
  // The result has one entry per name in the same order, with '' for a picture not sent. The tuple
  // type holds only because the caller passes exactly three names.
  return names.map((n) => {
    const sent = (call.text(n) ?? '').trim()
    if (sent === '') return ''
    const path = claimUpload(call.db, call.member(), sent)
    if (!path) throw new Refusal(MSG.photo)
    return path
  }) as [string, string, string]
}

/** Payee name and account: where a refund's money goes. */
function payee(call: Call<'refundName' | 'bankcard'>) {
  const refundName = textField(call, 'refundName', NAME_MAX, MSG.nameLong)
  if (refundName === '') throw new Refusal(MSG.name)
  // The account is trimmed before it is checked, and the trimmed value is the one returned, so
  // what goes into the application is what passed the check.
  const bankcard = (call.text('bankcard') ?? '').trim()
  if (!validBankAccount(bankcard)) throw new Refusal(MSG.bankcard)
  return { refundName, bankcard }
}

/**
 * The value inside a successful outcome is dropped: the client receives null data and the message.
 * A failed outcome passes its own message on.
 */
const answer = (o: Outcome<unknown>, success: string) => (o.ok ? ok(null, success) : refusal(o.msg))

/** A line as the after-sale list shows it, with its case's kind and list state. */
function listLine(call: Call<never>, l: OrderLineRow, c: CaseRow | undefined): CaseListLine {
  // With a case, the count shown is the case's and not the line's: a line of 3 pieces with a case
  // for 1 shows 1. Without a case the full line quantity is shown and both return fields are null.
  return {
    orderDetailId: l.id,
    goodsinformationId: l.goodsId,
    goodspicSpec: call.picture(l.picture),
    goodsName: l.goodsName,
    goodsColer: l.colour,
    goodsModel: l.version,
    goodsNum: c ? c.quantity : l.quantity,
    orderGoodsReturnType: c ? c.kind : null,
    orderGoodsReturnStat: c ? markOf(c.kind, c.state) : null,
  }
}

const shipmentOf = (s: CaseRow['back']): Shipment | null =>
  s ? { logisticsCompany: s.company, logisticsOddnumber: s.oddnumber, logisticsInfo: s.traces } : null

/** The case named by a case identifier field, of the member's, of the kind the field belongs to. */
function memberCase<F extends string>(call: Call<F>, member: number, field: NoInfer<F>, kind: Kind): CaseRow {
  const id = positiveInt(call.opt(field))
  const c = id === undefined ? undefined : caseById(call.db, id)
  // An unknown identifier, another member's case, a case of another kind and a case in state 'W'
  // all receive the same answer, so callers may rely on owner and kind once this returns.
  if (!c || c.memberId !== member || c.kind !== kind || c.state === 'W') throw new Refusal(MSG.caseNotFound)
  return c
}

/** The case followed on the line named first in `orderDetailId`, of the member's; `withDeleted` reads it on a deleted order too. */
function caseOfAskedLine(call: Call<'orderDetailId'>, member: number, withDeleted = false): CaseRow {
  // Only the first identifier is used, but the whole list must still parse: "31,x" is refused even
  // though 31 is valid.
  const [first] = idList(call.opt('orderDetailId'), MSG.caseNotFound)
  const own = memberLine(call.db, member, first, withDeleted)
  const c = own && caseOfLine(call.db, own.line.id)
  if (!c) throw new Refusal(MSG.caseNotFound)
  return c
}

function returnsStock(db: Db, warehouseId: number | null): ReturnsDesk {
  // An order without a warehouse, or a warehouse without a returns desk, yields three empty
  // strings, so the client always receives the same fields.
  const w = warehouseId === null ? undefined : returnsDesk(db, warehouseId)
  return { leader: w?.leader ?? '', contactWay: w?.tel ?? '', addressDetail: w?.address ?? '' }
}

/**
 * The clock returns whole seconds like its default, nowSeconds. Passing another one lets a caller
 * control the times handed to the domain functions.
 */
export interface AfterSaleOptions {
  now?: () => number
}

/** Refunds, returns and exchanges of order lines: applying, following and the member's own steps. */
export function afterSaleRoutes(svc: Service, opts: AfterSaleOptions = {}) {
  const now = opts.now ?? nowSeconds

  svc.endpoint('orderInfo/getReturnOrExchangeGoodsInfo', (call) => {
    const member = call.member()
    const { order, asked } = askedLines(call, member, 'orderDetailId', 'returnOrExchangeGoodsCount')
    // All lines of the order are loaded, not just those asked for, because pieceFen is given the
    // whole set. The count is not passed to it, so the amount shown does not grow with the number
    // of pieces asked for.
    const lines = orderLines(call.db, order.id)
    for (const a of asked) if (a.quantity > piecesLeft(call.db, a.line)) return refusal(MSG.count)
    return ok(
      asked.map(({ line, quantity }) => ({
        orderDetailId: line.id,
        goodspicSpec: call.picture(line.picture),
        goodsName: line.goodsName,
        skuInfo: { goodsColor: line.colour, goodsType: line.version },
        returnOrExchangeGoodsCount: quantity,
        returnMoney: fenText(pieceFen(order, lines, line.id)),
      })),
    )
  })

  // A shipped order's line is refunded; a paid, unshipped order is refunded whole; a completed order's line is returned.
  svc.endpoint('orderInfo/returnGoods', (call) => {
    const member = call.member()
    const { order, asked } = askedLines(call, member, 'orderDetailId', 'returnGoodsCount')
    // The order's status alone decides the kind; the client does not choose it. The same flag
    // later tells openCases whether the whole order is being refunded.
    const whole = WHOLE_REFUND_STATUSES.includes(order.status)
    const kind: Kind | undefined = whole || LINE_REFUND_STATUSES.includes(order.status) ? REFUND : COMPLETED_STATUSES.includes(order.status) ? RETURN : undefined
    if (!kind) throw notAllowed(order, '退款')
    if (whole) {
      const all = orderLines(call.db, order.id)
      // Equal lengths, distinct identifiers and a match for every order line together mean exactly
      // the full order. For lines of 2 and 1 pieces, counts "2,1" pass, while "1,1" or only the
      // first line is refused.
      const same = all.length === asked.length && all.every((l) => asked.some((a) => a.line.id === l.id && a.quantity === l.quantity))
      if (!same) return refusal(MSG.wholeOrder)
    } else if (asked.length !== 1) return refusal(MSG.oneLine)
    const photos = photoFields(call, ['refundPhotoOne', 'refundPhotoTwo', 'refundPhotoThree'])
    const explain = textField(call, 'refundExplain', EXPLAIN_MAX, MSG.explainLong)
    // the refund form sends its explanation as the reason
    const reason = textField(call, 'returnGoodsReason', EXPLAIN_MAX, MSG.reasonLong) || (kind === REFUND ? explain : '')
    // For a refund this means that both the reason and the explanation were empty. A return gets
    // no such fallback, so its own reason field must be filled.
    if (reason === '') return refusal(MSG.reason)
    // payee throws on a bad name or account while the application is being put together, so
    // openCases is never reached with incomplete payee details.
    const app: Application = { kind, reason, explain, ...payee(call), photos }
    const lines = asked.map((a) => ({ lineId: a.line.id, quantity: a.quantity }))
    const opened = openCases(call.db, order.id, lines, app, now(), { wholeOrder: whole, what: '退款' })
    return answer(opened, '提交成功')
  })

  svc.endpoint('orderInfo/exchangeGoods', (call) => {
    const member = call.member()
    const { order, asked } = askedLines(call, member, 'orderDetailId', 'exchangeGoodsCount')
    if (!COMPLETED_STATUSES.includes(order.status)) throw notAllowed(order, '换货')
    if (asked.length !== 1) return refusal(MSG.oneLine)
    // An exchange moves no money, so no payee is read. Its reason has a shorter limit than that of
    // a return, 150 characters against 200.
    const reason = textField(call, 'exchangeGoodsReason', REASON_MAX, MSG.reasonLong)
    if (reason === '') return refusal(MSG.reason)
    const rule = { wholeOrder: false, what: '换货' }
    const opened = openCases(call.db, order.id, [{ lineId: asked[0].line.id, quantity: asked[0].quantity }], { kind: EXCHANGE, reason }, now(), rule)
    return answer(opened, '提交成功')
  })

  svc.endpoint(
    'orderInfo/getReturnOrderInfo',
    (call) => {
      const member = call.member()
      if ((call.text('type') ?? '').trim() !== 'Q') throw new Refusal('查询类型不正确', 0, true)
      const { db } = call
      const orders = ordersWithCases(db, member)
      // The lines of all listed orders are fetched in one call and looked up by order id below. An
      // order without lines gets an empty goods list.
      const lines = linesOf(db, orders.map((o) => o.id))
      const aData = orders.map((o) => ({
        orderId: o.id,
        orderNo: o.orderNo,
        orderStatus: o.status,
        goodsList: (lines.get(o.id) ?? []).map((l) => listLine(call, l, caseOfLine(db, l.id))),
      }))
      // The list is sent unpaged, so the total equals the number of rows. sEcho is handed back for
      // the client to match reply to request, with '1' when it was not sent.
      return rows(aData, aData.length, call.text('sEcho') ?? '1')
    },
    { list: true },
  )

  svc.endpoint('orderInfo/updateReturnOrderInfoByOrderDetailId', (call) => {
    const member = call.member()
    // a deleted order's cases are all closed (it cannot be deleted while one is under way) and stay readable
    const c = caseOfAskedLine(call, member, true)
    const { db } = call
    const group = groupOf(db, c)
    // This needs the same deleted-order flag as the lookup above. Without it, a line of a deleted
    // order would not be found and reading own.order would fail.
    const own = memberLine(db, member, c.lineId, true)!
    const lines = orderLines(db, c.orderId)
    // The amount covers the whole group, cash and wallet parts together: cases of 8000 + 2000 and
    // 5000 + 0 fen give 15000 fen, shown as 150.
    const money = fenText(group.reduce((n, g) => n + g.cashFen + g.walletFen, 0))
    const state = c.state
    // The refund, return and exchange blocks each depend on the case's kind, so those that do not
    // apply are null. The two shipment flags mark absence differently: maijiaWLMsg uses -1 and
    // wlTwoMsg uses 0.
    return ok({
      orderInfo: {
        orderId: c.orderId,
        orderNo: own.order.orderNo,
        orderStatus: own.order.status,
        returnType: c.kind,
        goodsList: group.map((g) => {
          const l = lines.find((x) => x.id === g.lineId)!
          return {
            orderDetailId: l.id,
            orderGoodsReturnType: g.kind,
            goodspicSpec: call.picture(l.picture),
            goodsName: l.goodsName,
            goodsColor: l.colour,
            goodsModel: l.version,
            goodsNum: g.quantity,
          }
        }),
        // goods come back to the mall's returns desk, not to the member's own consignee
        shName: null,
        shPhoneNumber: null,
        shAddress: null,
      },
      moneybackInfo:
        c.kind === REFUND
          ? {
              moneybackState: state,
              rejectreason: c.rejectReason,
              refundCause: c.reason,
              moneybackMoney: money,
              applyTime: c.appliedAt,
              moneybackinformationId: c.caseNo,
              backCard: c.bankcard,
              refundName: c.refundName,
            }
          : null,
      returngoodsInfo:
        c.kind === RETURN
          ? {
              goodsreturnId: c.id,
              goodsreturnState: state,
              rejectreason: c.rejectReason,
              goodsreturnReason: c.reason,
              goodsreturnMoney: money,
              applyTime: c.appliedAt,
              saleafterNumber: c.caseNo,
              bankcard: c.bankcard,
              refundName: c.refundName,
            }
          : null,
      exchangegoodsInfo:
        c.kind === EXCHANGE
          ? {
              exchangegoodsId: c.id,
              exchangegoodsState: state,
              rejectreason: c.rejectReason,
              exchangegoodsReason: c.reason,
              applyTime: c.appliedAt,
              saleafterNumber: c.caseNo,
            }
          : null,
      goodReturnStock: returnsStock(db, own.order.warehouseId),
      maijiaWLMsg: c.back ? 1 : -1,
      maijiaWL: shipmentOf(c.back),
      wlTwoMsg: c.out ? 1 : 0,
      wlTwo: shipmentOf(c.out),
    })
  })

  svc.endpoint('orderInfo/saleAfterCancel', (call) => {
    const member = call.member()
    // The lookup leaves out the deleted-order flag, so unlike the detail view this finds no case
    // on a deleted order.
    return answer(withdrawCase(call.db, caseOfAskedLine(call, member).id, now()), '取消申请成功')
  })

  svc.endpoint('orderInfo/updateConfirmReceipt', (call) => {
    const member = call.member()
    return answer(confirmReplacement(call.db, memberCase(call, member, 'exchangeGoodsId', EXCHANGE).id, now()), '确认收货成功')
  })

  // The member's shipment of the goods back, for an exchange (exchangeGoodsId) or a return (goodsreturnId).
  svc.endpoint('orderInfo/addOrderTracesInfo', (call) => {
    const member = call.member()
    // The presence of exchangeGoodsId decides the kind. If it is sent but invalid the call is
    // refused, without falling back to goodsreturnId.
    const c =
      call.opt('exchangeGoodsId') !== undefined
        ? memberCase(call, member, 'exchangeGoodsId', EXCHANGE)
        : memberCase(call, member, 'goodsreturnId', RETURN)
    const company = textField(call, 'logisticsCompany', COMPANY_MAX, MSG.company)
    const oddnumber = (call.text('logisticsNum') ?? '').trim()
    if (!validWaybill(oddnumber) || oddnumber.length > 32) return refusal(MSG.waybill)
    // The goods can be sent back once per case; a second shipment is refused and the first one
    // stays as recorded.
    if (c.back) return refusal(MSG.shipped)
    const t = now()
    // The company is optional. When it is empty the trace text says "物流单号" before the number,
    // while the stored company stays empty.
    const traces = firstTrace(t, `买家已寄回商品，${company || '物流'}单号 ${oddnumber}`)
    return answer(sendBackCase(call.db, c.id, { company, oddnumber, traces }, now()), '物流信息提交成功')
  })
}
