import { KIND_TEXT, stateText } from '../db/afterSale'
import { mallTimeText, nowSeconds, type Db } from '../db/database'
import { fenText, shareOut } from '../db/money'
import { orderLines } from '../db/orders'
import { STATUS_TEXT, shipOrder, traceDocument, type TraceEntry } from '../db/orderStatus'
import { OperatorError, table, type Command } from './command'

interface OrderRef {
  id: number
  order_no: string
  status: string
  parent_id: number | null
}

/** An order named by its number, or by its identifier. */
function orderByRef(db: Db, ref: string | undefined): OrderRef {
  if (!ref) throw new OperatorError('give the order number')
  const o = db.prepare('SELECT id, order_no, status, parent_id FROM orders WHERE order_no = ?').get(ref) as OrderRef | undefined
  const byId = /^\d{1,10}$/.test(ref)
    ? (db.prepare('SELECT id, order_no, status, parent_id FROM orders WHERE id = ?').get(Number(ref)) as OrderRef | undefined)
    : undefined
  const found = o ?? byId
  if (!found) throw new OperatorError(`no order ${ref}`)
  return found
}

/** Time text as couriers write it, on the mall's clock. */
export const traceTime = mallTimeText

/**
 * Trace entries from the command line: one argument holding a whole trace document
 * ({"Traces":[{"AcceptTime":…,"AcceptStation":…}]}), or station texts stamped now.
 */
export function parseTraces(args: string[], now: number): TraceEntry[] {
  if (args.length === 1 && args[0].trim().startsWith('{')) {
    let doc: unknown
    try {
      doc = JSON.parse(args[0])
    } catch {
      throw new OperatorError('the trace document is not valid JSON')
    }
    const list = (doc as { Traces?: unknown }).Traces
    if (!Array.isArray(list)) throw new OperatorError('the trace document needs a "Traces" list')
    return list.map((e, k) => {
      const { AcceptTime, AcceptStation } = (e ?? {}) as Record<string, unknown>
      if (typeof AcceptTime !== 'string' || typeof AcceptStation !== 'string' || AcceptStation.trim() === '')
        throw new OperatorError(`trace entry ${k + 1} needs AcceptTime and AcceptStation texts`)
      return { AcceptTime, AcceptStation }
    })
  }
  return args.filter((a) => a.trim() !== '').map((AcceptStation) => ({ AcceptTime: traceTime(now), AcceptStation }))
}

/** Adds entries to a shipment's trace, read and written under the write lock so no entry added meanwhile is lost. */
function addTrace(db: Db, orderId: number, entries: TraceEntry[]) {
  db.transaction(() => addTraceLocked(db, orderId, entries)).immediate()
}

function addTraceLocked(db: Db, orderId: number, entries: TraceEntry[]) {
  const row = db.prepare('SELECT traces FROM order_shipments WHERE order_id = ?').get(orderId) as { traces: string } | undefined
  if (!row) throw new OperatorError('the order has not been shipped')
  let list: TraceEntry[] = []
  try {
    const parsed = JSON.parse(row.traces) as { Traces?: TraceEntry[] }
    if (Array.isArray(parsed.Traces)) list = parsed.Traces
  } catch {
    // a damaged trace starts over with the new entries
  }
  db.prepare('UPDATE order_shipments SET traces = ? WHERE order_id = ?').run(traceDocument([...list, ...entries]), orderId)
}

export interface SplitAmount {
  goods: number
  freight: number
  concession: number
  kqmoney: number
  /** goods − concession − deduction + freight */
  due: number
}

/**
 * The amounts of the sub-orders of a split, in fen: each keeps the goods of its own lines; freight
 * and the concession are shared in proportion to the goods, the wallet deduction in proportion to
 * the goods left after the concession, so that no sub-order's goods go below nothing and every
 * amount of the parts adds up exactly to the parent's.
 */
export function splitAmounts(
  parentGoods: number,
  goods: readonly number[],
  parent: { freight: number; concession: number; kqmoney: number },
): SplitAmount[] {
  if (goods.reduce((n, g) => n + g, 0) !== parentGoods) throw new OperatorError('the lines do not add up to the order\'s goods amount')
  if (parent.concession + parent.kqmoney > parentGoods) throw new OperatorError('the concession and deduction exceed the goods amount')
  const concession = shareOut(parent.concession, goods)
  const kqmoney = shareOut(parent.kqmoney, goods.map((g, i) => g - concession[i]))
  const freight = shareOut(parent.freight, goods)
  return goods.map((g, i) => ({
    goods: g,
    freight: freight[i],
    concession: concession[i],
    kqmoney: kqmoney[i],
    due: g - concession[i] - kqmoney[i] + freight[i],
  }))
}

/**
 * Splits a paid order into one sub-order per warehouse its stock came from; answers the new order
 * numbers. An order with an after-sale case that was not refused or withdrawn stays whole: each
 * sub-order would take its own refund of money the case pays back already. All is read and written
 * under the write lock, so a case opened or a shipment made meanwhile is seen.
 */
export function splitOrder(db: Db, named: OrderRef, now: number): string[] {
  return db.transaction(() => splitLocked(db, named, now)).immediate()
}

function splitLocked(db: Db, named: OrderRef, now: number): string[] {
  const ref = db.prepare('SELECT id, order_no, status, parent_id FROM orders WHERE id = ?').get(named.id) as OrderRef
  const live = db
    .prepare("SELECT case_no AS no, kind, state FROM after_sales WHERE order_id = ? AND state NOT IN ('N', 'W') ORDER BY id LIMIT 1")
    .get(ref.id) as { no: string; kind: string; state: string } | undefined
  if (live)
    throw new OperatorError(
      `order ${ref.order_no} has after-sale case ${live.no} (${KIND_TEXT[live.kind as 'A'] ?? live.kind} ${stateText(live.kind, live.state)}): an order with a case that is not refused or withdrawn is not split`,
    )
  if (ref.status !== 'B' && ref.status !== 'K') throw new OperatorError(`order ${ref.order_no} is ${STATUS_TEXT[ref.status] ?? ref.status}: only a paid order is split`)
  if (ref.parent_id !== null) throw new OperatorError(`order ${ref.order_no} is itself a sub-order`)
  if (db.prepare('SELECT COUNT(*) FROM orders WHERE parent_id = ?').pluck().get(ref.id) as number)
    throw new OperatorError(`order ${ref.order_no} is already split`)
  const lines = orderLines(db, ref.id)
  const takes = db
    .prepare(
      `SELECT os.order_line_id AS lineId, os.warehouse_id AS warehouseId, os.quantity FROM order_stock os
       JOIN order_lines l ON l.id = os.order_line_id WHERE l.order_id = ? ORDER BY os.warehouse_id, l.seq`,
    )
    .all(ref.id) as { lineId: number; warehouseId: number; quantity: number }[]
  if (lines.some((l) => !takes.some((t) => t.lineId === l.id))) throw new OperatorError('a line of the order has no stock taken')
  const warehouses = [...new Set(takes.map((t) => t.warehouseId))]
  if (warehouses.length < 2) throw new OperatorError(`order ${ref.order_no} ships from one warehouse: nothing to split`)

  const parent = db.prepare('SELECT * FROM orders WHERE id = ?').get(ref.id) as Record<string, unknown> & {
    goods_fen: number
    freight_fen: number
    kqmoney_fen: number
    concession_fen: number
  }
  // each sub-order's goods are the lines it carries; freight, concession and deduction follow them in proportion
  const goods = warehouses.map((w) =>
    takes.filter((t) => t.warehouseId === w).reduce((n, t) => n + lines.find((l) => l.id === t.lineId)!.unitFen * t.quantity, 0),
  )
  const amounts = splitAmounts(parent.goods_fen, goods, {
    freight: parent.freight_fen,
    concession: parent.concession_fen,
    kqmoney: parent.kqmoney_fen,
  })
  const insertOrder = db.prepare(`INSERT INTO orders
    (member_id, order_no, status, parent_id, shipping_address_id, receiving_id, sh_name, sh_phone, sh_address,
     goods_fen, freight_fen, kqmoney_fen, concession_fen, order_fen, pay_type, delivery_type, warehouse_id, remark,
     all_partner, ordered_at, paid_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertLine = db.prepare(`INSERT INTO order_lines
    (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, after_sale_mark, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const moveTake = db.prepare('UPDATE order_stock SET order_line_id = ? WHERE order_line_id = ? AND warehouse_id = ?')
  const copyPickup = db.prepare(`INSERT INTO order_pickup (order_id, name, tel, uid, type, station_id, added_at, updated_at)
    SELECT ?, name, tel, uid, type, station_id, added_at, updated_at FROM order_pickup WHERE order_id = ?`)
  const copyInvoice = db.prepare(`INSERT INTO order_invoice
    (order_id, invoice_type, invoice_head, invoice_code, recipient, office_address, telephone, bank, bank_account)
    SELECT ?, invoice_type, invoice_head, invoice_code, recipient, office_address, telephone, bank, bank_account
    FROM order_invoice WHERE order_id = ?`)

  return warehouses.map((w, k) => {
    const mine = takes.filter((t) => t.warehouseId === w)
    const a = amounts[k]
    const no = `${ref.order_no}-${k + 1}`
    const id = Number(
      insertOrder.run(
        parent.member_id,
        no,
        ref.status,
        ref.id,
        parent.shipping_address_id,
        parent.receiving_id,
        parent.sh_name,
        parent.sh_phone,
        parent.sh_address,
        a.goods,
        a.freight,
        a.kqmoney,
        a.concession,
        a.due,
        parent.pay_type,
        parent.delivery_type,
        w,
        parent.remark,
        parent.all_partner,
        parent.ordered_at,
        parent.paid_at,
        now,
      ).lastInsertRowid,
    )
    mine.forEach((t, seq) => {
      const l = lines.find((x) => x.id === t.lineId)!
      // only refused or withdrawn cases are left on the parent, and they stay there: the new lines start unmarked
      const line = insertLine.run(id, l.goodsId, l.skuId, t.quantity, l.unitFen, l.goodsName, l.colour, l.version, l.picture, null, seq + 1)
      moveTake.run(Number(line.lastInsertRowid), t.lineId, w)
    })
    copyPickup.run(id, ref.id)
    copyInvoice.run(id, ref.id)
    return no
  })
}

export const orderCommands: Command[] = [
  {
    name: 'orders',
    args: '[telphone]',
    summary: 'list orders (of one member) with status, amount and sub-orders',
    run(ctx, [telphone]) {
      const rows = ctx.db
        .prepare(
          `SELECT o.id, o.order_no, o.status, o.order_fen, m.telphone, p.order_no AS parent,
             (SELECT company || ' ' || oddnumber FROM order_shipments s WHERE s.order_id = o.id) AS shipment
           FROM orders o JOIN members m ON m.id = o.member_id LEFT JOIN orders p ON p.id = o.parent_id
           WHERE (? IS NULL OR m.telphone = ?) AND o.deleted = 0 ORDER BY o.ordered_at DESC, o.id DESC`,
        )
        .all(telphone ?? null, telphone ?? null) as {
        id: number
        order_no: string
        status: string
        order_fen: number
        telphone: string
        parent: string | null
        shipment: string | null
      }[]
      table(
        ctx.out,
        ['order', 'member', 'status', 'due', 'split from', 'shipment'],
        rows.map((r) => [r.order_no, r.telphone, `${r.status} ${STATUS_TEXT[r.status] ?? ''}`.trim(), fenText(r.order_fen), r.parent ?? '', r.shipment ?? '']),
      )
    },
  },
  {
    name: 'ship',
    args: '<order> <courier> <waybill> [trace document | station...]',
    summary: 'ship a paid order (to C) with its courier, waybill number and first trace entries',
    run(ctx, [ref, courier, waybill, ...rest]) {
      const o = orderByRef(ctx.db, ref)
      if (!courier?.trim()) throw new OperatorError('give the courier name')
      if (!waybill || !/^[A-Za-z0-9]{6,32}$/.test(waybill)) throw new OperatorError('the waybill number is 6 to 32 letters and digits')
      const now = nowSeconds()
      const traces = parseTraces(rest, now)
      const entries = traces.length ? traces : [{ AcceptTime: traceTime(now), AcceptStation: `快件已由${courier.trim()}揽收` }]
      const r = shipOrder(ctx.db, o.id, { company: courier.trim(), oddnumber: waybill, traces: entries }, now)
      if (!r.ok) throw new OperatorError(`${o.order_no}: ${r.msg}`)
      ctx.out(`${o.order_no} shipped by ${courier.trim()} ${waybill} with ${entries.length} trace entries`)
    },
  },
  {
    name: 'trace',
    args: '<order> <trace document | station...>',
    summary: 'add trace entries to a shipped order',
    run(ctx, [ref, ...rest]) {
      const o = orderByRef(ctx.db, ref)
      const entries = parseTraces(rest, nowSeconds())
      if (!entries.length) throw new OperatorError('give the station text of the entry')
      addTrace(ctx.db, o.id, entries)
      ctx.out(`${o.order_no}: ${entries.length} trace entries added`)
    },
  },
  {
    name: 'split',
    args: '<order>',
    summary: 'split a paid order into sub-orders, one per warehouse its goods come from',
    run(ctx, [ref]) {
      const o = orderByRef(ctx.db, ref)
      const made = splitOrder(ctx.db, o, nowSeconds())
      ctx.out(`${o.order_no} split into ${made.join(', ')}`)
    },
  },
]
