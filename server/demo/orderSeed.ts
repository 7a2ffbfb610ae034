/*
 * Writes a fixed set of orders for one demo member, dated backwards from the moment of seeding,
 * and fills in the warehouse addresses. seedDemoOrders walks DEMO_ORDERS and hands each entry to
 * its inner put, which adds up the prices, inserts the order and its lines, moves stock, and then
 * adds whichever pickup, invoice, transfer and shipment records the entry calls for. Members,
 * warehouses, SKUs and stock must already be in the database, because the orders refer to SKUs by
 * the ids demoGoods assigns and lower existing stock rows.
 */
import { mallTimeText } from '../schema/database'
import { warehouseAddress } from '../domain/checkout'
import { putContent, type SeedContext } from './seedContext'
import { drawBand } from './pictures'
import { priceFen } from '../domain/money'
import { traceDocument, type TraceEntry } from '../domain/orders'
import { EXPRESS, NAMED_FIRM, ORDER_REVIEWING, STATION_PICKUP, WHOLE_TRUCK } from '../../src/rules'

/** The demo member's unpaid order that holds every piece of this SKU, so cancelling it shows on the goods page. */
const DEMO_HELD_SKU = 10078
/** The approved demo member. */
export const DEMO_BUYER = '13800000001'

interface DemoLine {
  sku: number
  quantity: number
  warehouse: number
  mark?: string
}

/**
 * Absent fields fall back to no payment type, EXPRESS delivery and no freight. traces works as a
 * flag: any array, even an empty one, brings a shipment with generated entries, and its contents
 * are not read. In children, payType, delivery and freightFen are replaced by values from the
 * parent.
 */
interface DemoOrder {
  key: string
  status: string
  /** minutes before seeding */
  age: number
  lines: DemoLine[]
  payType?: number | null
  delivery?: string
  freightFen?: number
  remark?: string
  partner?: boolean
  pickup?: { name: string; tel: string; uid: string }
  invoice?: string
  traces?: TraceEntry[]
  children?: DemoOrder[]
}

const at = mallTimeText

/** A courier's trace from pickup to the last station before the door, one entry every few hours. */
function longTrace(shippedAt: number, until: number): TraceEntry[] {
  const stations = [
    '【北京市】快件已由北京仓发出，顺丰快递已揽收',
    '【北京市】快件已到达 北京顺义集散中心',
    '【北京市】快件已从 北京顺义集散中心 发出，准备发往 天津中转场',
    '【天津市】快件已到达 天津中转场',
    '【天津市】快件已从 天津中转场 发出，准备发往 济南转运中心',
    '【山东省】快件已到达 济南转运中心',
    '【山东省】快件已从 济南转运中心 发出，准备发往 南京分拨中心',
    '【江苏省】快件已到达 南京分拨中心',
    '【江苏省】快件已从 南京分拨中心 发出，准备发往 杭州转运中心',
    '【浙江省】快件已到达 杭州转运中心',
    '【浙江省】快件已到达 杭州西湖文三路营业部',
    '【浙江省】快件交给 王师傅（13900001111），正在派送途中',
  ]
  // entries never lie in the future of a recent shipment
  const step = Math.min(3 * 3600, Math.floor((until - shippedAt) / stations.length))
  // An order placed two hours before seeding and shipped half an hour later has 5400 seconds for
  // 12 stations, a step of 450; an older one keeps three hours. The last entry lies 11 steps in,
  // so it does not pass until. shippedAt must not be later than until, or the times would run
  // backwards.
  return stations.map((AcceptStation, k) => ({ AcceptTime: at(shippedAt + k * step), AcceptStation }))
}

/**
 * A line's warehouse needs a stock row for its SKU, since the UPDATE that takes pieces changes
 * nothing without one. Entries with traces need an age of at least 30 minutes, and status D one of
 * at least four days, or shipment and receipt would lie in the future. Order 14 repeats its lines
 * in its children, split by warehouse.
 */
const DEMO_ORDERS: DemoOrder[] = [
  { key: '01', status: 'A', age: 10, payType: 1, delivery: EXPRESS, freightFen: 5000, lines: [{ sku: DEMO_HELD_SKU, quantity: 5, warehouse: 3 }] },
  { key: '02', status: 'A', age: 25, payType: 3, delivery: EXPRESS, freightFen: 1200, lines: [{ sku: 10048, quantity: 1, warehouse: 1 }] },
  { key: '03', status: 'B', age: 60, payType: 2, delivery: EXPRESS, freightFen: 3000, lines: [{ sku: 10161, quantity: 1, warehouse: 3 }] },
  { key: '04', status: 'K', age: 90, payType: 1, delivery: WHOLE_TRUCK, lines: [{ sku: 10201, quantity: 1, warehouse: 3 }] },
  {
    key: '05',
    status: 'C',
    age: 60 * 40,
    payType: 2,
    delivery: EXPRESS,
    freightFen: 2000,
    remark: '工作日送货，到了先打电话',
    lines: [{ sku: 10259, quantity: 1, warehouse: 1 }],
    traces: [],
  },
  {
    key: '06',
    status: 'D',
    age: 60 * 24 * 6,
    payType: 1,
    delivery: EXPRESS,
    freightFen: 1500,
    invoice: '杭州澄远电器贸易有限公司',
    lines: [
      { sku: 10041, quantity: 1, warehouse: 1 },
      { sku: 10046, quantity: 2, warehouse: 1 },
    ],
    traces: [],
  },
  { key: '07', status: 'E', age: 60 * 24 * 8, payType: 1, delivery: EXPRESS, lines: [{ sku: 10010, quantity: 1, warehouse: 1 }] },
  { key: '08', status: 'F', age: 60 * 24 * 10, payType: null, delivery: EXPRESS, lines: [{ sku: 10011, quantity: 1, warehouse: 1 }] },
  { key: '09', status: 'H', age: 60 * 5, payType: 3, delivery: EXPRESS, lines: [{ sku: 10163, quantity: 1, warehouse: 1 }] },
  { key: '10', status: 'I', age: 60 * 30, payType: 3, delivery: EXPRESS, lines: [{ sku: 10133, quantity: 1, warehouse: 1 }] },
  {
    key: '11',
    status: 'B',
    age: 60 * 3,
    payType: 2,
    delivery: STATION_PICKUP,
    pickup: { name: '林晓峰', tel: '13800000001', uid: '330106198503124013' },
    lines: [{ sku: 10203, quantity: 1, warehouse: 3 }],
  },
  {
    key: '12',
    status: 'B',
    age: 60 * 4,
    payType: 1,
    delivery: NAMED_FIRM,
    pickup: { name: '德邦物流', tel: '95353', uid: '' },
    lines: [{ sku: 10204, quantity: 1, warehouse: 3 }],
  },
  { key: '13', status: 'D', age: 60 * 24 * 12, payType: 2, delivery: EXPRESS, partner: true, lines: [{ sku: 10010, quantity: 1, warehouse: 1 }] },
  {
    key: '14',
    status: 'B',
    age: 60 * 2,
    payType: 1,
    delivery: EXPRESS,
    freightFen: 4000,
    lines: [
      { sku: 10132, quantity: 1, warehouse: 1 },
      { sku: 10166, quantity: 2, warehouse: 2 },
    ],
    children: [
      { key: '14-1', status: 'C', age: 60 * 2, lines: [{ sku: 10132, quantity: 1, warehouse: 1 }], traces: [] },
      { key: '14-2', status: 'B', age: 60 * 2, lines: [{ sku: 10166, quantity: 2, warehouse: 2 }] },
    ],
  },
]

/**
 * Statuses whose pieces are taken from stock. Of those used above only E and F are left out, so
 * their lines are recorded as released.
 */
const HELD = new Set(['A', 'B', 'K', 'C', 'D', 'H', 'I'])

/** The approved demo member's orders, one or more in every status; warehouse addresses for the detail. */
export function seedDemoOrders(ctx: SeedContext) {
  const { db } = ctx
  // the detail shows each warehouse at the address order confirmation offers it with
  const setAddress = db.prepare('UPDATE warehouses SET address_detail = ? WHERE id = ?')
  const warehouses = db
    .prepare('SELECT w.id, w.name, p.name AS provinceName FROM warehouses w JOIN provinces p ON p.id = w.province_id')
    .all() as { id: number; name: string; provinceName: string }[]
  // Runs before the member lookup, so the addresses are written even when the demo member is
  // missing and no orders follow.
  for (const w of warehouses) setAddress.run(warehouseAddress(w), w.id)

  const member = db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(DEMO_BUYER) as number | undefined
  if (member === undefined) return
  // One instant for the whole run, in seconds: ages count back from it and the order numbers share
  // its date.
  const seededAt = Math.floor(Date.now() / 1000)
  const day = at(seededAt).slice(0, 10).replace(/-/g, '')
  const consignee = { name: '林晓峰', phone: DEMO_BUYER, address: '浙江省杭州市西湖区文三路88号澄远大厦5楼' }

  const sku = db.prepare(
    `SELECT s.id, s.goods_id AS goodsId, s.colour, s.version, s.promotion_price AS price, s.picture, g.name
     FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
  )
  const insertOrder = db.prepare(`INSERT INTO orders
    (member_id, order_no, status, parent_id, receiving_id, sh_name, sh_phone, sh_address, goods_fen, freight_fen,
     kqmoney_fen, order_fen, pay_type, delivery_type, warehouse_id, remark, all_partner, ordered_at, paid_at, updated_at, received_at)
    VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertLine = db.prepare(`INSERT INTO order_lines
    (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, after_sale_mark, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertStock = db.prepare('INSERT INTO order_stock (order_line_id, warehouse_id, quantity, released) VALUES (?, ?, ?, ?)')
  const take = db.prepare('UPDATE stock SET quantity = quantity - ? WHERE sku_id = ? AND warehouse_id = ?')
  const pickup = db.prepare('INSERT INTO order_pickup (order_id, name, tel, uid, type, added_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const invoice = db.prepare("INSERT INTO order_invoice (order_id, invoice_type, invoice_head) VALUES (?, '1', ?)")
  const shipment = db.prepare('INSERT INTO order_shipments (order_id, company, oddnumber, traces, shipped_at) VALUES (?, ?, ?, ?, ?)')
  const transfer = db.prepare(
    "INSERT INTO order_offline_pay (order_id, pay_to_type, voucher, member_remarks, submitted_at) VALUES (?, 'A', ?, '已转账，请查收', ?)",
  )

  // Inserts one order with its dependent rows and returns its row id, which sub-orders need as
  // parent_id. payType and delivery are arguments so that a sub-order carries its parent's, and
  // holdsStock says whether the lines get stock records at all.
  const put = (o: DemoOrder, parentId: number | null, holdsStock: boolean, payType: number | null, delivery: string) => {
    const orderedAt = seededAt - o.age * 60
    const rows = o.lines.map((l) => {
      // The cast hides a missing row: an unknown SKU id gives undefined here and throws at s.price
      // on the next line.
      const s = sku.get(l.sku) as { id: number; goodsId: number; colour: string; version: string; price: string; picture: string; name: string }
      return { l, s, unit: priceFen(s.price) }
    })
    // All sums are in fen. With unit prices of 249900 and 39900, order 06 comes to 249900 + 2 ×
    // 39900 = 329700, and its freight of 1500 makes 331200.
    const goodsFen = rows.reduce((n, r) => n + r.unit * r.l.quantity, 0)
    const freight = o.freightFen ?? 0
    const paid = o.status === 'A' || o.status === 'F' || o.status === 'E' ? null : orderedAt + 120
    // The values must follow the placeholders of insertOrder, where receiving_id and kqmoney_fen
    // are literals and take none. The order number joins date and key without the dash, so 14-1
    // ends in 141. The first line's warehouse stands for the whole order, so lines cannot be
    // empty.
    const id = Number(
      insertOrder.run(
        member,
        `DM${day}${o.key.replace('-', '')}`,
        o.status,
        parentId,
        consignee.name,
        consignee.phone,
        consignee.address,
        goodsFen,
        freight,
        goodsFen + freight,
        payType,
        delivery,
        o.lines[0].warehouse,
        o.remark ?? '',
        o.partner ? 1 : 0,
        orderedAt,
        paid,
        orderedAt + 180,
        o.status === 'D' ? orderedAt + 4 * 86400 : null,
      ).lastInsertRowid,
    )
    rows.forEach(({ l, s, unit }, seq) => {
      const line = Number(
        insertLine.run(id, s.goodsId, s.id, l.quantity, unit, s.name, s.colour, s.version, s.picture, l.mark ?? null, seq + 1)
          .lastInsertRowid,
      )
      if (!holdsStock) return
      // order_stock gets a row either way, with released 0 while the pieces are held and 1
      // otherwise; stock drops only for held ones. Order 01 takes 5 of 5 and leaves none.
      const held = HELD.has(o.status)
      insertStock.run(line, l.warehouse, l.quantity, held ? 0 : 1)
      if (held) take.run(l.quantity, s.id, l.warehouse)
    })
    if (o.pickup) pickup.run(id, o.pickup.name, o.pickup.tel, o.pickup.uid, delivery === STATION_PICKUP ? '2' : '', orderedAt, orderedAt)
    if (o.invoice) invoice.run(id, o.invoice)
    // an order under review was sent with its transfer's voucher, as the payment screen sends it
    if (o.status === ORDER_REVIEWING) {
      // The key also varies the picture: 04 gives seed 4, for which drawBand lays 3 + 4 % 3 = 4
      // stripes.
      const voucher = putContent(ctx, `voucher/${o.key}.png`, drawBand(480, 640, [244, 246, 250], [60, 110, 190], Number(o.key.replace('-', ''))))
      transfer.run(id, voucher, orderedAt + 60)
    }
    if (o.traces) {
      const shippedAt = orderedAt + 1800
      // Order 05 shows the whole journey of 12 entries; the other shipments stop after the first
      // three.
      const traces = o.key === '05' ? longTrace(shippedAt, seededAt) : longTrace(shippedAt, seededAt).slice(0, 3)
      shipment.run(id, '顺丰快递', `SF14${o.key.replace('-', '')}20938${o.key.length}71`, traceDocument(traces), shippedAt)
    }
    return id
  }

  for (const o of DEMO_ORDERS) {
    const payType = o.payType ?? null
    const delivery = o.delivery ?? EXPRESS
    // a split order's stock is held by its sub-orders
    const id = put(o, null, !o.children, payType, delivery)
    // The parent goes in first because its id is stored in each sub-order. The first child carries
    // the whole freight and the rest none, so the parts add up to the parent's: 4000 fen on 14-1
    // and 0 on 14-2.
    for (const c of o.children ?? []) put({ ...c, freightFen: c === o.children?.[0] ? o.freightFen : 0 }, id, true, payType, delivery)
  }
}
