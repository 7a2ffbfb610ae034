import { randomInt } from 'node:crypto'
import type { Db } from '../schema/database'
import { mallClock, nowSeconds } from '../schema/database'
import { priceFen } from './money'
import { warehousesByDistance } from './nearest'
import { memberPriceOfSku } from './goods'
import { done, refused, type Outcome } from './outcome'
import { placeOrderRow } from './orders'
import { orderLine, orderLineEntries, orderLineList, orderLineParts, orderLinesKey, PARTNER_CLASS } from '../../src/rules'

/** Most lines one order may carry, and most pieces of one line (as a cart line allows). */
const MAX_ORDER_LINES = 200
const MAX_LINE_PIECES = 9999
/** Most pieces one order may hold while unpaid: as many as one full line, so stock cannot be hoarded in one go. */
const MAX_ORDER_PIECES = 9999
/** Most orders a member may keep open unpaid at once. */
const MAX_UNPAID_ORDERS = 10
/**
 * A submission of the same lines to the same address within this many seconds of an unpaid one is
 * the same intent sent again (double tap, a retry after a time-out): it answers that order.
 */
const REPEAT_WINDOW_SECONDS = 60

export const ORDER_MSG = {
  placed: '提交订单成功',
  badLines: '订单商品格式不正确',
  noLines: '请选择商品',
  badQuantity: '购买数量不正确',
  repeated: '订单中有重复的商品',
  noAddress: '请选择收货地址',
  review: '您当前未通过审核,暂时不能购物',
  tooManyPieces: `单笔订单最多${MAX_ORDER_PIECES}件商品,请分开下单`,
  tooManyUnpaid: `您有${MAX_UNPAID_ORDERS}笔订单待付款,请先付款或取消后再下单`,
} as const

export interface OrderLineRequest {
  goodsId: number
  skuId: number
  quantity: number
}

const ID = /^[1-9]\d{0,9}$/
// a quantity may carry a sign or be 0 so that it is refused as a quantity, not as a malformed list
const QUANTITY = /^-?\d{1,10}$/

/**
 * Reads "goods!SKU!quantity" entries joined by ","; a string is the refusal text. Repeated SKUs are
 * refused: a list the client builds never holds one twice, so it is a fault, not a wish for more.
 */
export function parseOrderLines(text: string | undefined): OrderLineRequest[] | string {
  if (text === undefined || text.trim() === '') return ORDER_MSG.noLines
  const entries = orderLineEntries(text)
  if (entries.length > MAX_ORDER_LINES) return ORDER_MSG.badLines
  const lines: OrderLineRequest[] = []
  for (const entry of entries) {
    const parts = orderLineParts(entry)
    if (parts.length !== 3 || !ID.test(parts[0]) || !ID.test(parts[1]) || !QUANTITY.test(parts[2])) return ORDER_MSG.badLines
    const quantity = Number(parts[2])
    if (quantity < 1 || quantity > MAX_LINE_PIECES) return ORDER_MSG.badQuantity
    lines.push({ goodsId: Number(parts[0]), skuId: Number(parts[1]), quantity })
  }
  if (new Set(lines.map((l) => l.skuId)).size !== lines.length) return ORDER_MSG.repeated
  if (lines.reduce((n, l) => n + l.quantity, 0) > MAX_ORDER_PIECES) return ORDER_MSG.tooManyPieces
  return lines
}

interface SkuForOrder {
  skuId: number
  goodsId: number
  classId: string
  goodsName: string
  onSale: number
  colour: string
  version: string
  picture: string
  price: string
}

/** What a member pays for one piece of a SKU, in fen: the catalogue's one member price rule. */
export function memberUnitFen(sku: { price: string }): number {
  return priceFen(memberPriceOfSku(sku))
}

function skuForOrder(db: Db, skuId: number): SkuForOrder | undefined {
  return db
    .prepare(
      `SELECT s.id AS skuId, s.goods_id AS goodsId, g.class_id AS classId, g.name AS goodsName, g.on_sale AS onSale,
        s.colour, s.version, s.picture, s.promotion_price AS price
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    )
    .get(skuId) as SkuForOrder | undefined
}

interface AddressForOrder {
  id: number
  name: string
  tel: string
  pca: string
  detail: string
  province: string
}

/** Order numbers: the submission time to the second, then six random digits. */
function newOrderNo(db: Db, now: number): string {
  const c = mallClock(now)
  const stamp = `${c.year}${c.month}${c.day}${c.hour}${c.minute}${c.second}`
  const p = (n: number, w: number) => String(n).padStart(w, '0')
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?').pluck()
  for (;;) {
    const no = stamp + p(randomInt(1_000_000), 6)
    if (!taken.get(no)) return no
  }
}

/** The lines of an order as one comparable text: goods, SKU and quantity, whatever their order. */
const linesKey = (lines: readonly OrderLineRequest[]) => orderLinesKey(orderLineList(lines.map((l) => orderLine(l.goodsId, l.skuId, l.quantity))))

/** The member's unpaid order of exactly these lines to this address, placed within the repeat window. */
function sameRecentOrder(db: Db, memberId: number, addressId: number, lines: readonly OrderLineRequest[], now: number) {
  const recent = db
    .prepare(
      `SELECT id, order_no AS orderNo FROM orders WHERE member_id = ? AND shipping_address_id = ? AND status = 'A'
         AND deleted = 0 AND parent_id IS NULL AND ordered_at >= ? ORDER BY id DESC`,
    )
    .all(memberId, addressId, now - REPEAT_WINDOW_SECONDS) as { id: number; orderNo: string }[]
  const linesOf = db.prepare('SELECT goods_id AS goodsId, sku_id AS skuId, quantity FROM order_lines WHERE order_id = ?')
  const key = linesKey(lines)
  const found = recent.find((o) => linesKey(linesOf.all(o.id) as OrderLineRequest[]) === key)
  return found ? done({ orderId: found.id, orderNo: found.orderNo }) : undefined
}

export type PlaceResult = Outcome<{ orderId: number; orderNo: string }>

// Thrown inside the submission to undo what it took so far; it leaves as a refused outcome.
class Abandoned extends Error {}

/**
 * Creates an unpaid order from an order-line list: prices fixed, stock taken from the warehouses
 * nearest the address first and recorded per line, the lines leave the cart. All or nothing.
 */
export function placeOrder(db: Db, memberId: number, addressId: number | undefined, linesText: string | undefined): PlaceResult {
  const lines = parseOrderLines(linesText)
  if (typeof lines === 'string') return refused(lines)

  const state = db.prepare('SELECT member_state FROM members WHERE id = ?').pluck().get(memberId)
  if (state !== 'B') return refused(ORDER_MSG.review)

  const address =
    addressId === undefined
      ? undefined
      : (db
          .prepare(
            `SELECT id, consignee_name AS name, consignee_tel AS tel, address_pca AS pca, address AS detail,
              province_code AS province FROM addresses WHERE id = ? AND member_id = ?`,
          )
          .get(addressId, memberId) as AddressForOrder | undefined)
  if (!address) return refused(ORDER_MSG.noAddress)

  const submit = db.transaction((): PlaceResult => {
    const now = nowSeconds()
    const same = sameRecentOrder(db, memberId, address.id, lines, now)
    if (same) return same
    const unpaid = db
      .prepare("SELECT COUNT(*) FROM orders WHERE member_id = ? AND status = 'A' AND deleted = 0")
      .pluck()
      .get(memberId) as number
    if (unpaid >= MAX_UNPAID_ORDERS) throw new Abandoned(ORDER_MSG.tooManyUnpaid)
    const skus = lines.map((l) => {
      const sku = skuForOrder(db, l.skuId)
      if (!sku || sku.goodsId !== l.goodsId) throw new Abandoned('商品规格不存在')
      if (!sku.onSale) throw new Abandoned(`${sku.goodsName}已下架`)
      return sku
    })
    const nearest = warehousesByDistance(db, address.province)
    const stockOf = db.prepare('SELECT warehouse_id AS w, quantity AS q FROM stock WHERE sku_id = ? AND quantity > 0')
    const take = db.prepare('UPDATE stock SET quantity = quantity - ? WHERE sku_id = ? AND warehouse_id = ? AND quantity >= ?')

    // pieces taken per line and warehouse, nearest warehouse first
    const taken: Map<number, number>[] = lines.map((l, i) => {
      const rows = stockOf.all(l.skuId) as { w: number; q: number }[]
      const total = rows.reduce((n, r) => n + r.q, 0)
      if (total < l.quantity) throw new Abandoned(`${skus[i].goodsName}库存不足`)
      const rank = (w: number) => {
        const k = nearest.indexOf(w)
        return k < 0 ? nearest.length + w : k
      }
      rows.sort((a, b) => rank(a.w) - rank(b.w))
      const from = new Map<number, number>()
      let left = l.quantity
      for (const r of rows) {
        if (left === 0) break
        const n = Math.min(left, r.q)
        // a conditional decrement, so a writer outside this process can never drive stock below 0
        if (take.run(n, l.skuId, r.w, n).changes !== 1) throw new Abandoned(`${skus[i].goodsName}库存不足`)
        from.set(r.w, n)
        left -= n
      }
      return from
    })

    // the main shipping warehouse gives the most pieces; a tie goes to the nearer one
    const pieces = new Map<number, number>()
    for (const from of taken) for (const [w, n] of from) pieces.set(w, (pieces.get(w) ?? 0) + n)
    const main = [...pieces].sort((a, b) => b[1] - a[1] || nearest.indexOf(a[0]) - nearest.indexOf(b[0]))[0]?.[0] ?? null

    const units = skus.map((s) => memberUnitFen(s))
    const goodsFen = lines.reduce((n, l, i) => n + units[i] * l.quantity, 0)
    const orderNo = newOrderNo(db, now)
    const allPartner = skus.every((s) => s.classId === PARTNER_CLASS) ? 1 : 0
    const orderId = placeOrderRow(db, {
      memberId,
      orderNo,
      addressId: address.id,
      shName: address.name,
      shPhone: address.tel,
      shAddress: address.pca + address.detail,
      goodsFen,
      warehouseId: main,
      allPartner,
      now,
    })
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const reserve = db.prepare('INSERT INTO order_stock (order_line_id, warehouse_id, quantity) VALUES (?, ?, ?)')
    const uncart = db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND sku_id = ?')
    lines.forEach((l, i) => {
      const s = skus[i]
      const lineId = line.run(orderId, l.goodsId, l.skuId, l.quantity, units[i], s.goodsName, s.colour, s.version, s.picture, i + 1)
        .lastInsertRowid
      for (const [w, n] of taken[i]) reserve.run(lineId, w, n)
      uncart.run(memberId, l.skuId)
    })
    return done({ orderId, orderNo })
  })

  try {
    // IMMEDIATE takes the write lock before the stock is read, so two submissions cannot both see the last pieces
    return submit.immediate()
  } catch (err) {
    if (err instanceof Abandoned) return refused(err.message)
    throw err
  }
}
