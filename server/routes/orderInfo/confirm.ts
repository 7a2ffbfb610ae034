/*
 * Serves the order confirmation screen: it shows an order, prices its freight, lists pickup points
 * and stores the member's choices. Reading routes look up the member's order and format its
 * amounts. An update runs in one immediate transaction that checks the order's status and then
 * either switches the pay type or validates the full confirmation. Validation finishes before the
 * first write, so a refused confirmation leaves the order as it was. Amounts are handled in fen
 * and turned into yuan text only for the answer.
 */
import Big from 'big.js'
import { freightFen, memberAddress, paidFen, warehouseAddress } from '../../domain/checkout'
import { invoiceHead, memberOrder, ORDER_NOT_FOUND, orderLines, type OrderRow } from '../../domain/orderRows'
import { done, refused } from '../../domain/outcome'
import { nowSeconds } from '../../schema/database'
import { fenText, toFen } from '../../domain/money'
import { stationById, stationsFor } from '../../domain/stations'
import type { InvoiceEntriesRow } from '../../domain/invoiceRows'
import { spendableFen } from '../../domain/wallet'
import { MSG, ok, refusal, type Envelope } from '../../http/envelope'
import { positiveInt, type Call, type Service } from '../../http/service'
import {
  ALL_PARTNER,
  amountDue,
  delivery,
  FIRM_PICKUP_TYPE,
  idShortCheck,
  INVOICE_PHONE_MAX,
  INVOICE_TYPE,
  invoiceProblem,
  isTransportCode,
  PAY_TYPE,
  REFUSED,
  stationCode,
  toDoor,
  validMobileOrLandline,
  walletCap,
} from '../../../src/rules'

/**
 * Both limits are compared with the trimmed text; MAX_TEXT serves the pickup name and the longer
 * invoice entries alike.
 */
const MAX_TEXT = 100
const MAX_REMARK = 200

function shippingAddressOf(call: Call, order: OrderRow, memberId: number) {
  // The address copied onto the order takes precedence over the member's address book, which only
  // fills gaps. An empty name or phone on the order counts as a gap; for the address text only
  // null or undefined does.
  const stored = memberAddress(call.db, memberId, order.shippingAddressId)
  return {
    shippingaddressId: order.shippingAddressId ?? '',
    shippingAddress: order.shAddress ?? stored?.text ?? '',
    consigneeName: order.shName || stored?.consigneeName || '',
    consigneeTel: order.shPhone || stored?.consigneeTel || '',
  }
}

/** The province freight is priced to: the receiving address when it is the member's, else the order's own address. */
function receivingProvince(call: Call, memberId: number, order: OrderRow, receivingId: string | undefined) {
  return (memberAddress(call.db, memberId, receivingId) ?? memberAddress(call.db, memberId, order.shippingAddressId))?.provinceCode
}

function stockList(call: Call, order: OrderRow) {
  // The left joins keep a line even when no stock row or warehouse matches. A line without a stock
  // row falls back to the order's own warehouse, and a line with several stock rows appears once
  // for each.
  const rows = call.db
    .prepare(
      `SELECT l.goods_name AS goodName, l.quantity AS goodNum, w.name AS stockName, p.name AS provinceName
       FROM order_lines l
         LEFT JOIN order_stock s ON s.order_line_id = l.id
         LEFT JOIN warehouses w ON w.id = COALESCE(s.warehouse_id, ?)
         LEFT JOIN provinces p ON p.id = w.province_id
       WHERE l.order_id = ? ORDER BY l.seq, l.id, w.id`,
    )
    .all(order.warehouseId, order.id) as { goodName: string; goodNum: number; stockName: string | null; provinceName: string | null }[]
  // A row without a warehouse gets empty texts instead of null, so the client always receives
  // strings.
  return rows.map((r) => ({
    goodName: r.goodName,
    goodNum: r.goodNum,
    stockName: r.stockName ?? '',
    stockAddress: r.stockName ? warehouseAddress({ name: r.stockName, provinceName: r.provinceName ?? '' }) : '',
  }))
}

/** A refusal of the update; nothing has been written when it is answered. */
const refuse = (msg: string): Envelope => refusal(msg, REFUSED)

/**
 * All fields are text as sent by the client. When a firm collects, the identity number and station
 * are blanked and the type is set by checkConfirmation.
 */
interface Pickup {
  name: string
  tel: string
  uid: string
  type: string
  stationId: string
}

// an invoice asked for at confirmation: the entries an application keeps, with its kind
interface Invoice extends InvoiceEntriesRow {
  type: string
}

/** Checks one confirmation; answers what to write, or why not. */
function checkConfirmation(call: Call, memberId: number, order: OrderRow) {
  // Absent and blank fields both read as '', so the checks below need only one test for a missing
  // value.
  const t = (name: string) => (call.text(name) ?? '').trim()
  const code = t('transportCode')
  const way = delivery(code)
  if (!way) return refused('请先选择物流方式')
  // Partner delivery and all-partner orders must go together, so a mismatch in either direction is
  // refused.
  if (order.allPartner && !way.partner) return refused('该订单由京东物流配送')
  if (!order.allPartner && way.partner) return refused('请先选择物流方式')

  // the screen sends "undefined" or "null" for an address it never had
  const receivingId = call.opt('receivingId') ?? ''
  const receiving = memberAddress(call.db, memberId, receivingId)
  // An empty receivingId is allowed and leaves the order's own address in force, but an id that is
  // sent must be one of the member's addresses. A non-empty receivingId therefore always comes
  // with a receiving address from here on.
  if (receivingId !== '' && !receiving) return refused('收货地址不存在')
  // Delivery to the door needs at least one usable address, either the one chosen now or the one
  // already on the order.
  if (toDoor(code) && !receiving && !memberAddress(call.db, memberId, order.shippingAddressId)) {
    return refused('请先选择收货地址')
  }

  // the wallet: at most the balance, half the order total, and never more than the goods amount
  let kqFen = 0
  // For an all-partner order the wallet entry is ignored, not refused, and the deduction stays 0.
  const useWallet = t('isKQmoney') === '1' && !order.allPartner
  if (useWallet) {
    // an entry may end in the point the member was about to type after
    const typed = t('kqmoney').replace(/\.$/, '')
    // "20." has become "20" and gives 2000 fen, an empty entry gives 0, and an entry with three
    // decimals such as "1.005" is refused as malformed.
    const fen = typed === '' ? 0 : toFen(typed)
    if (fen === undefined || fen < 0) return refused('Tavo币抵扣金额格式错误')
    // what another order's open channel payment holds cannot be promised here too
    if (fen > spendableFen(call.db, memberId, order.id)) return refused('Tavo币余额不足')
    // With goods of 10000 fen a deduction of 5000 passes and 5001 is refused. The cap is based on
    // the goods total, so the paid amount is checked separately below: a concession can push it
    // lower than the cap.
    if (new Big(fen).gt(walletCap(order.goodsFen))) return refused('抵现不超过实付金额的50%')
    if (fen > paidFen(order)) return refused('抵扣金额不能超过商品金额')
    kqFen = fen
  }

  const sentFreight = t('freight')
  // The province falls back to the order's own address just as in getOrderFreightPrice, so the
  // member is held to the same price that route quoted.
  const freight = freightFen(call.db, order, code, receiving?.provinceCode ?? receivingProvince(call, memberId, order, undefined))
  // Both sides are compared in fen, so "12.5" and "12.50" both match 1250. An empty field counts
  // as 0 and passes only when delivery is free.
  if (toFen(sentFreight === '' ? '0' : sentFreight) !== freight) return refused('运费已变化,请重新选择物流方式')

  let pickup: Pickup | undefined
  if (way.method === 'pickup') {
    pickup = { name: t('zitiName'), tel: t('zitiTel'), uid: t('zitiUid'), type: t('zitiType'), stationId: t('zitiAddressId') }
    if (!way.firm) {
      const station = stationById(call.db, positiveInt(pickup.stationId))
      if (!station) return refused('请选择自提地址')
      if (stationCode(station.type) !== code) return refused('自提地点已变化,请重新选择')
      // The type is taken from the stored station, so whatever zitiType the client sent is not
      // kept.
      pickup.type = station.type
      if (!idShortCheck(pickup.uid)) return refused('身份证号格式错误')
    } else {
      // A firm needs no station or identity number. Both are cleared so that leftovers from an
      // earlier choice on the screen are not stored.
      pickup.type = FIRM_PICKUP_TYPE
      pickup.stationId = ''
      pickup.uid = ''
    }
    if (pickup.name === '') return refused('姓名不能为空')
    if (!validMobileOrLandline(pickup.tel)) return refused('手机号格式错误')
    if (pickup.name.length > MAX_TEXT) return refused('姓名过长')
  }

  let invoice: Invoice | undefined
  const invoiceType = t('invoiceType')
  if (invoiceType !== '') {
    // Bank and account are kept only for a special invoice; for an ordinary one they are stored
    // empty even if the client sent them.
    const special = invoiceType === String(INVOICE_TYPE.special)
    if (invoiceType !== String(INVOICE_TYPE.ordinary) && !special) return refused('发票种类错误')
    invoice = {
      type: invoiceType,
      head: t('invoiceHead'),
      code: t('invoiceCode'),
      recipient: t('recipient'),
      officeAddress: t('officeAddress'),
      telephone: t('telephone'),
      bank: special ? t('bank') : '',
      bankAccount: special ? t('bankAccount') : '',
    }
    // the client's own checks, in its order and words (confirmation says "银行账户")
    const problem = invoiceProblem(
      invoiceType,
      { ...invoice, invoiceHead: invoice.head, invoiceCode: invoice.code },
      '银行账户格式错误',
    )
    // This check must run before the length checks, so a missing or malformed entry is reported
    // before an overlong one.
    if (problem) return refused(problem)
    if (invoice.telephone.length > INVOICE_PHONE_MAX) return refused('电话号码格式错误')
    if ([invoice.head, invoice.recipient, invoice.officeAddress, invoice.bank].some((v) => v.length > MAX_TEXT)) return refused('发票信息过长')
  }

  const remark = t('remark')
  if (remark.length > MAX_REMARK) return refused(`备注不能超过${MAX_REMARK}字`)

  return done({ code, receiving, receivingId, kqFen, freight, pickup, invoice, remark })
}

function confirm(call: Call, memberId: number, order: OrderRow): Envelope {
  const outcome = checkConfirmation(call, memberId, order)
  if (!outcome.ok) return refuse(outcome.msg)
  const checked = outcome.value
  const { db } = call
  const now = nowSeconds()
  // The sum is worked out once and used for both the stored order_fen and the answer. Goods of
  // 10000, no concession, a deduction of 2000 and freight of 1850 give 9850.
  const due = amountDue({ goods: order.goodsFen, concession: order.concessionFen, deduction: checked.kqFen, freight: checked.freight }).toNumber()
  // updateOrder already holds a transaction, so this one nests inside it as a savepoint. The
  // order, pickup and invoice rows change together or not at all.
  db.transaction(() => {
    db.prepare(
      `UPDATE orders SET receiving_id = ?, freight_fen = ?, kqmoney_fen = ?, order_fen = ?, delivery_type = ?, remark = ?,
         updated_at = ? WHERE id = ?`,
    ).run(checked.receiving ? String(checked.receiving.id) : checked.receivingId, checked.freight, checked.kqFen, due, checked.code, checked.remark, now, order.id)
    if (checked.receiving) {
      // the consignee of the order follows the address chosen at confirmation
      db.prepare('UPDATE orders SET shipping_address_id = ?, sh_name = ?, sh_phone = ?, sh_address = ? WHERE id = ?').run(
        checked.receiving.id,
        checked.receiving.consigneeName,
        checked.receiving.consigneeTel,
        checked.receiving.text,
        order.id,
      )
    }
    // Deleting first lets a member confirm again: new pickup details replace the old ones, and a
    // switch to home delivery leaves no stale row. The invoice below is handled the same way.
    db.prepare('DELETE FROM order_pickup WHERE order_id = ?').run(order.id)
    const p = checked.pickup
    if (p) {
      db.prepare(
        'INSERT INTO order_pickup (order_id, name, tel, uid, type, station_id, added_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(order.id, p.name, p.tel, p.uid, p.type, p.stationId, now, now)
    }
    db.prepare('DELETE FROM order_invoice WHERE order_id = ?').run(order.id)
    const i = checked.invoice
    if (i) {
      db.prepare(
        `INSERT INTO order_invoice (order_id, invoice_type, invoice_head, invoice_code, recipient, office_address, telephone, bank, bank_account)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(order.id, i.type, i.head, i.code, i.recipient, i.officeAddress, i.telephone, i.bank, i.bankAccount)
    }
  })()
  // order is still the row read before the update, so its orderFen may be out of date; that is why
  // the new due is passed in separately.
  return ok(updateAnswer(order.orderNo, paidFen(order), due))
}

/**
 * The payment screen adds freight and takes off the deduction itself, so it is handed the goods
 * amount; an order with nothing left to pay is handed 0, which sends it to the wallet confirmation.
 */
const updateAnswer = (orderNumber: string, paid: number, due: number) => ({ orderNumber, totalMoney: due === 0 ? '0' : fenText(paid) })

export function orderConfirmRoutes(svc: Service) {
  svc.endpoint('orderInfo/getOrderInfo', (call) => {
    const memberId = call.member()
    const order = memberOrder(call.db, memberId, call.text('orderId'), { deleted: true })
    if (!order) return refusal(ORDER_NOT_FOUND)
    const lines = orderLines(call.db, order.id)
    // An invoice head that is not found is answered as an empty string.
    const head = invoiceHead(call.db, order.id)
    return ok({
      orderId: order.id,
      orderNo: order.orderNo,
      orderStatus: order.status,
      orderGoodsInfolist: lines.map((l) => ({
        goodsId: l.goodsId,
        skuId: l.skuId,
        goodspicSpec: call.picture(l.picture),
        goodsName: l.goodsName,
        skuInfo: { goodsColor: l.colour, goodsType: l.version },
        goodsCount: l.quantity,
        promotionPrice: fenText(l.unitFen),
      })),
      allGoodsCount: lines.reduce((n, l) => n + l.quantity, 0),
      totalMoney: fenText(order.goodsFen),
      concessionsTotalmoney: fenText(order.concessionFen),
      paidTotalmoney: fenText(paidFen(order)),
      kqmoney: fenText(spendableFen(call.db, memberId, order.id)),
      isAllJdGoods: order.allPartner ? String(ALL_PARTNER) : '0',
      shippingaddress: shippingAddressOf(call, order, memberId),
      invoiceHead: head ?? '',
    })
  })

  // The screen reads `data` and `stockList` whatever the code, so a refusal still carries both.
  svc.endpoint('orderInfo/getOrderFreightPrice', (call) => {
    // memberId returns undefined for a caller who is not signed in, where member would refuse by
    // itself. That lets this route attach the empty stockList to its refusal.
    const memberId = call.memberId()
    if (memberId === undefined) return { ...refusal(MSG.signIn, 0, 0), stockList: [] }
    const order = memberOrder(call.db, memberId, call.text('orderId'), { deleted: true })
    if (!order) return { ...refusal(ORDER_NOT_FOUND, 0, 0), stockList: [] }
    const code = call.text('transportCode')?.trim()
    if (!isTransportCode(code)) return { ...refusal('物流方式不存在', 0, 0), stockList: stockList(call, order) }
    const province = receivingProvince(call, memberId, order, call.opt('receivingId'))
    // The client expects a plain number here, so 1250 fen becomes the text "12.5" and then the
    // number 12.5.
    return { ...ok(Number(fenText(freightFen(call.db, order, code, province)))), stockList: stockList(call, order) }
  })

  svc.endpoint('orderInfo/getSelfPickUpStockAndStationList', (call) => {
    const memberId = call.member()
    const order = memberOrder(call.db, memberId, call.text('orderId'), { deleted: true })
    if (!order) return refusal(ORDER_NOT_FOUND)
    // A receivingId that is not the member's does not cause a refusal here; the stations are then
    // looked up for the province of the order's own address.
    const province = receivingProvince(call, memberId, order, call.opt('receivingId'))
    return ok(stationsFor(call.db, order.id, province).map((s) => ({ id: s.id, name: s.name, address: s.address, type: s.type })))
  })

  // the status is read under the write lock, so a payment made meanwhile is never rewritten by a late confirmation
  svc.endpoint('orderInfo/updateOrder', (call) => call.db.transaction(() => updateOrder(call)).immediate())

  // Runs inside the transaction opened by the route, so the status checked here cannot change
  // before the writes. Every refusal uses the REFUSED code, including the one for a missing
  // sign-in, which is why memberId is used instead of member.
  function updateOrder(call: Call): Envelope {
    const memberId = call.memberId()
    if (memberId === undefined) return refuse(MSG.signIn)
    const order = memberOrder(call.db, memberId, call.text('orderId'), { deleted: true })
    if (!order) return refuse(ORDER_NOT_FOUND)
    if (order.status !== 'A') return refuse('订单已支付或已关闭,不能修改')
    const payType = call.opt('payType')
    // A request that carries a transportCode is treated as a confirmation even if it also names a
    // pay type, and the pay type is then ignored.
    if (payType !== undefined && call.text('transportCode') === undefined) {
      // the payment screen's switch to an offline transfer
      if (payType !== String(PAY_TYPE.offline)) return refuse('支付方式错误')
      call.db.prepare('UPDATE orders SET pay_type = ?, updated_at = ? WHERE id = ?').run(PAY_TYPE.offline, nowSeconds(), order.id)
      // Freight and deduction are untouched by this switch, so the stored orderFen still decides
      // whether the answer is 0.
      return ok(updateAnswer(order.orderNo, paidFen(order), order.orderFen))
    }
    return confirm(call, memberId, order)
  }
}
