/*
 * Writes a fixed set of past orders and their after-sale cases straight into the tables for one
 * demo member, without going through the ordinary order and case operations. The order table below
 * drives everything: each entry becomes an order, a shipment if it has left the warehouse, and one
 * line, stock allocation and case per listed case. Ids flow downwards, from order to line to case,
 * so the inserts must keep their sequence. Members, warehouses, goods and stock have to be in
 * place first. Since no operation checks the rows, states, marks, stock and dates must be kept
 * consistent here.
 */
import { lineMark, type Kind } from '../domain/afterSale'
import { mallClock, mallTimeText } from '../schema/database'
import { DEMO_BUYER } from './orderSeed'
import { priceFen } from '../domain/money'
import { traceDocument } from '../domain/orders'
import type { SeedContext } from './seedContext'
import { EXPRESS } from '../../src/rules'

/** Who takes returned goods at each warehouse. */
const RETURN_DESKS: Readonly<Record<number, { leader: string; tel: string }>> = {
  1: { leader: '赵文静', tel: '010-68881234' },
  2: { leader: '钱晓东', tel: '021-58882345' },
  3: { leader: '孙丽华', tel: '020-38883456' },
  4: { leader: '李建国', tel: '028-85884567' },
  5: { leader: '周海燕', tel: '027-87885678' },
}

/**
 * The state and the flags are set by hand and nothing ties them together: a state reached after
 * the member sent goods back needs `back`, and one reached after the replacement left needs `out`
 * as well.
 */
interface DemoCase {
  kind: Kind
  state: string
  quantity: number
  reason: string
  reject?: string
  /** the member's shipment back */
  back?: true
  /** the mall's replacement shipment */
  out?: true
}

interface DemoCaseOrder {
  /**
   * Goes into the order number and the shipment numbers, so two entries with the same key would
   * share an order number.
   */
  key: string
  status: 'B' | 'C' | 'D'
  /** days before seeding */
  age: number
  /**
   * Each case then covers its line's full quantity and is stored with the whole-order flag.
   */
  wholeOrder?: true
  cases: DemoCase[]
}

/**
 * Used for kinds A and B, which pay money back; kind C stores empty payee fields and zero cash.
 */
const PAYEE = { refundName: '林晓峰', bankcard: '6222021208812345678' }

/** One order per group of cases, old enough to sit below the member's own new orders; every state a case may reach. */
const DEMO_CASE_ORDERS: DemoCaseOrder[] = [
  {
    key: '21',
    status: 'C',
    age: 15,
    cases: [
      { kind: 'A', state: 'S', quantity: 1, reason: '商品降价了，想退掉重买' },
      { kind: 'A', state: 'A', quantity: 1, reason: '下错了规格' },
      { kind: 'A', state: 'N', quantity: 1, reason: '不想要了', reject: '商品已出库，请收货后申请退货退款' },
    ],
  },
  { key: '22', status: 'C', age: 16, cases: [{ kind: 'A', state: 'B', quantity: 1, reason: '重复下单' }] },
  {
    key: '23',
    status: 'B',
    age: 17,
    wholeOrder: true,
    cases: [
      { kind: 'A', state: 'S', quantity: 1, reason: '工程取消，整单退款' },
      { kind: 'A', state: 'S', quantity: 2, reason: '工程取消，整单退款' },
    ],
  },
  {
    key: '24',
    status: 'D',
    age: 18,
    cases: [
      { kind: 'B', state: 'S', quantity: 1, reason: '七天无理由退货' },
      { kind: 'B', state: 'A', quantity: 1, reason: '商品质量问题' },
      { kind: 'B', state: 'N', quantity: 1, reason: '七天无理由退货', reject: '已超过七天无理由退货期限' },
    ],
  },
  {
    key: '25',
    status: 'D',
    age: 19,
    cases: [
      { kind: 'B', state: 'E', quantity: 1, reason: '收到商品与描述不符', back: true },
      { kind: 'B', state: 'B', quantity: 1, reason: '商品错发/漏发', back: true },
      { kind: 'B', state: 'D', quantity: 1, reason: '商品质量问题', back: true },
    ],
  },
  {
    key: '26',
    status: 'D',
    age: 20,
    cases: [
      { kind: 'C', state: 'S', quantity: 1, reason: '外壳有划痕，请换一台' },
      { kind: 'C', state: 'A', quantity: 1, reason: '颜色发错了' },
      { kind: 'C', state: 'E', quantity: 1, reason: '遥控器无法使用', back: true },
      { kind: 'C', state: 'N', quantity: 1, reason: '想换个颜色', reject: '非质量问题不支持换货' },
    ],
  },
  {
    key: '27',
    status: 'D',
    age: 21,
    cases: [
      { kind: 'C', state: 'B', quantity: 1, reason: '压缩机噪音大', back: true },
      { kind: 'C', state: 'C', quantity: 1, reason: '显示屏有坏点', back: true, out: true },
      { kind: 'C', state: 'D', quantity: 1, reason: '门封条脱落', back: true, out: true },
    ],
  },
]

/** Over or withdrawn cases stop holding their line; a refused one holds it until the member takes it back. */
const holdsLine = (kind: Kind, state: string) => !(state === 'D' || (kind === 'A' && state === 'B'))

/** After-sale cases in every state for the approved demo member, and the returns desk of each warehouse. */
export function seedDemoCases(ctx: SeedContext) {
  const { db } = ctx
  const desk = db.prepare('UPDATE warehouses SET return_leader = ?, return_tel = ? WHERE id = ?')
  // The desks are filled before the member is looked up, so they are set even when the demo member
  // does not exist. Object keys arrive as strings, hence the conversion of the id.
  for (const [id, d] of Object.entries(RETURN_DESKS)) desk.run(d.leader, d.tel, Number(id))

  const member = db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(DEMO_BUYER) as number | undefined
  if (member === undefined) return
  // One reading of the clock dates everything, so the orders keep their distances from each other.
  // The day in order and case numbers is the seeding day, not the day the order was placed.
  const seededAt = Math.floor(Date.now() / 1000)
  const c = mallClock(seededAt)
  const day = `${c.year}${c.month}${c.day}`
  // goods with stock to spare in the Beijing warehouse, a different one for each line
  const skus = db
    .prepare(
      `SELECT s.id, s.goods_id AS goodsId, s.colour, s.version, s.promotion_price AS price, s.picture, g.name
       FROM skus s JOIN goods g ON g.id = s.goods_id JOIN stock k ON k.sku_id = s.id AND k.warehouse_id = 1
       WHERE g.class_id = 'own' AND g.on_sale = 1 AND k.quantity >= 5 ORDER BY s.id DESC LIMIT 40`,
    )
    .all() as { id: number; goodsId: number; colour: string; version: string; price: string; picture: string; name: string }[]
  const insertOrder = db.prepare(`INSERT INTO orders
    (member_id, order_no, status, receiving_id, sh_name, sh_phone, sh_address, goods_fen, freight_fen, kqmoney_fen, order_fen,
     pay_type, delivery_type, warehouse_id, remark, all_partner, ordered_at, paid_at, updated_at, received_at)
    VALUES (?, ?, ?, '', '林晓峰', ?, '浙江省杭州市西湖区文三路88号澄远大厦5楼', ?, 0, 0, ?, 2, ?, 1, '', 0, ?, ?, ?, ?)`)
  const insertLine = db.prepare(`INSERT INTO order_lines
    (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, after_sale_mark, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertStock = db.prepare('INSERT INTO order_stock (order_line_id, warehouse_id, quantity, released) VALUES (?, 1, ?, ?)')
  const take = db.prepare('UPDATE stock SET quantity = quantity - ? WHERE sku_id = ? AND warehouse_id = 1')
  const shipment = db.prepare('INSERT INTO order_shipments (order_id, company, oddnumber, traces, shipped_at) VALUES (?, ?, ?, ?, ?)')
  const insertCase = db.prepare(`INSERT INTO after_sales
    (member_id, order_id, order_line_id, kind, state, current, whole_order, quantity, reason, refund_name, bankcard,
     cash_fen, reject_reason, back_company, back_oddnumber, back_traces, out_company, out_oddnumber, out_traces,
     applied_at, refunded_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const number = db.prepare('UPDATE after_sales SET case_no = ? WHERE id = ?')

  // Counts across all orders, not per order, so the 19 lines get different goods as long as the
  // query found at least 19. With fewer it wraps round and repeats; with none, reading the price
  // of a missing entry throws.
  let next = 0
  for (const o of DEMO_CASE_ORDERS) {
    const orderedAt = seededAt - o.age * 86400
    // Lines are worked out before anything is inserted because the order row needs their total.
    const lines = o.cases.map((k) => {
      const s = skus[next++ % skus.length]
      // a line holds the case's pieces and one more, so part of it stays open to a new case
      return { s, quantity: o.wholeOrder ? k.quantity : k.quantity + 1, unit: priceFen(s.price) }
    })
    // The total includes the spare piece, the refund does not: one piece in a case at 19.99 yuan
    // makes a line of two, 3998 fen on the order, against 1999 fen of cash on the case.
    const goodsFen = lines.reduce((n, l) => n + l.unit * l.quantity, 0)
    const orderId = Number(
      insertOrder.run(
        member,
        `DM${day}${o.key}`,
        o.status,
        DEMO_BUYER,
        goodsFen,
        goodsFen,
        EXPRESS,
        orderedAt,
        orderedAt + 120,
        orderedAt + 180,
        o.status === 'D' ? orderedAt + 3 * 86400 : null,
      ).lastInsertRowid,
    )
    // Status B is paid but unshipped, so it gets no shipment row.
    if (o.status !== 'B') {
      const entries = [
        { AcceptTime: mallTimeText(orderedAt + 3600), AcceptStation: '【北京市】快件已由北京仓发出，顺丰快递已揽收' },
        { AcceptTime: mallTimeText(orderedAt + 86400), AcceptStation: '【浙江省】快件已到达 杭州转运中心' },
      ]
      shipment.run(orderId, '顺丰快递', `SF15${o.key}2093817`, traceDocument(entries), orderedAt + 3600)
    }
    // `lines` was mapped from the same cases, so the index pairs each case with its line; it also
    // keeps the shipment numbers of one order apart.
    o.cases.forEach((k, i) => {
      const l = lines[i]
      const lineId = Number(
        insertLine.run(orderId, l.s.goodsId, l.s.id, l.quantity, l.unit, l.s.name, l.s.colour, l.s.version, l.s.picture, lineMark(k.kind, k.state, o.status), i + 1)
          .lastInsertRowid,
      )
      // goods that left the warehouse are behind the seeded stock; a paid, unshipped order still holds its pieces
      const held = o.status === 'B'
      // `releaseStock` puts back rows with `released` 0. Only pieces really taken from stock may
      // carry that value, otherwise a release would add goods that were never subtracted. The
      // query's minimum of 5 in stock covers the 1 and 2 pieces taken here.
      insertStock.run(lineId, l.quantity, held ? 0 : 1)
      if (held) take.run(l.quantity, l.s.id)
      // A received order was received on day 3, so its case starts on day 5; the others start on
      // day 1. The latest date derived from this is the replacement's second trace, on day 10 of
      // an order 21 days old, so no event lies in the future. A smaller `age` must leave room for
      // these offsets.
      const appliedAt = orderedAt + (o.status === 'D' ? 5 : 1) * 86400
      const backAt = appliedAt + 86400
      const back = k.back
        ? {
            company: '中通快递',
            oddnumber: `ZT7${o.key}${i}5520931`,
            traces: traceDocument([
              { AcceptTime: mallTimeText(backAt), AcceptStation: '买家已寄回商品，中通快递已揽收' },
              { AcceptTime: mallTimeText(backAt + 7200), AcceptStation: '【浙江省】快件已从 杭州转运中心 发出，准备发往 北京' },
            ]),
          }
        : undefined
      // The replacement leaves three days after the member's parcel, so the two traces read in
      // sequence.
      const out = k.out
        ? {
            company: '顺丰快递',
            oddnumber: `SF16${o.key}${i}7781024`,
            traces: traceDocument([
              { AcceptTime: mallTimeText(backAt + 3 * 86400), AcceptStation: '【北京市】换货商品已由北京仓发出，顺丰快递已揽收' },
              { AcceptTime: mallTimeText(backAt + 4 * 86400), AcceptStation: '【浙江省】快件交给 王师傅（13900001111），正在派送途中' },
            ]),
          }
        : undefined
      // `refunded_at` is filled just for A in state B and B in state D, the same pairs
      // `creditReferrer` counts as money paid back. It falls two days after the application, later
      // than the return parcel's traces.
      const id = Number(
        insertCase.run(
          member,
          orderId,
          lineId,
          k.kind,
          k.state,
          holdsLine(k.kind, k.state) ? 1 : 0,
          o.wholeOrder ? 1 : 0,
          k.quantity,
          k.reason,
          k.kind === 'C' ? '' : PAYEE.refundName,
          k.kind === 'C' ? '' : PAYEE.bankcard,
          k.kind === 'C' ? 0 : l.unit * k.quantity,
          k.reject ?? '',
          back?.company ?? null,
          back?.oddnumber ?? null,
          back?.traces ?? null,
          out?.company ?? null,
          out?.oddnumber ?? null,
          out?.traces ?? null,
          appliedAt,
          (k.kind === 'A' && k.state === 'B') || (k.kind === 'B' && k.state === 'D') ? appliedAt + 86400 * 2 : null,
          appliedAt,
        ).lastInsertRowid,
      )
      // The case number contains the row's own id, which exists only after the insert, hence the
      // second statement. Id 7 ends in "000007".
      number.run(`SH${day}${String(id).padStart(6, '0')}`, id)
    })
  }
}
