/*
 * Lists orders and lets the staff ship, trace and split them. Each writing command resolves its
 * order first, by number or identifier, and passes the order number on to a staff action as the
 * operator, with settled turning a refusal into an OperatorError. parseTraces is shared with the
 * command that ships a replacement, so a change to the trace syntax reaches both.
 */
import { mallTimeText, nowSeconds, type Db } from '../schema/database'
import { fenText } from '../domain/money'
import { orderRefById, orderRefByNo, staffOrders, type OrderRef } from '../domain/orderRows'
import { STATUS_TEXT, type TraceEntry } from '../domain/orders'
import { addTraceAction, shipOrderAction, splitOrderAction } from '../staff/actions'
import { asOperator, OperatorError, settled, table, type Command } from './command'

/** An order named by its number, or by its identifier. */
function orderByRef(db: Db, ref: string | undefined): OrderRef {
  if (!ref) throw new OperatorError('give the order number')
  const o = orderRefByNo(db, ref)
  const byId = /^\d{1,10}$/.test(ref) ? orderRefById(db, Number(ref)) : undefined
  // Both lookups may have run; a match on the order number wins over one on the identifier.
  const found = o ?? byId
  if (!found) throw new OperatorError(`no order ${ref}`)
  return found
}

/** Time text as couriers write it, on the mall's clock. */
const traceTime = mallTimeText

/**
 * Trace entries from the command line: one argument holding a whole trace document
 * ({"Traces":[{"AcceptTime":…,"AcceptStation":…}]}), or station texts stamped now.
 */
export function parseTraces(args: string[], now: number): TraceEntry[] {
  // Only a lone argument starting with a brace is read as a document. "Depot" "Hub" gives two
  // entries with the same time, and no arguments give an empty list, which callers handle
  // themselves.
  if (args.length === 1 && args[0].trim().startsWith('{')) {
    let doc: unknown
    try {
      doc = JSON.parse(args[0])
    } catch {
      throw new OperatorError('the trace document is not valid JSON')
    }
    // The text began with a brace, so once parsed it is an object and reading Traces from it
    // cannot throw.
    const list = (doc as { Traces?: unknown }).Traces
    if (!Array.isArray(list)) throw new OperatorError('the trace document needs a "Traces" list')
    return list.map((e, k) => {
      // A null entry is read as an empty object, so it gets the numbered message below instead of
      // a TypeError.
      const { AcceptTime, AcceptStation } = (e ?? {}) as Record<string, unknown>
      if (typeof AcceptTime !== 'string' || typeof AcceptStation !== 'string' || AcceptStation.trim() === '')
        throw new OperatorError(`trace entry ${k + 1} needs AcceptTime and AcceptStation texts`)
      // Just these two fields are kept; others in the document are dropped.
      return { AcceptTime, AcceptStation }
    })
  }
  return args.filter((a) => a.trim() !== '').map((AcceptStation) => ({ AcceptTime: traceTime(now), AcceptStation }))
}

export const orderCommands: Command[] = [
  {
    name: 'orders',
    args: '[telphone]',
    summary: 'list orders (of one member) with status, amount and sub-orders',
    run(ctx, [telphone]) {
      const rows = staffOrders(ctx.db, telphone)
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
      // A shipment without trace arguments still gets a first entry, a pickup text naming the
      // courier, stamped with the time read above.
      const entries = traces.length ? traces : [{ AcceptTime: traceTime(now), AcceptStation: `快件已由${courier.trim()}揽收` }]
      settled(shipOrderAction(asOperator(ctx), o.order_no, courier.trim(), waybill, entries), `${o.order_no}: `)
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
      // Unlike shipping, there is no default entry here: blank arguments or an empty Traces list
      // are refused.
      if (!entries.length) throw new OperatorError('give the station text of the entry')
      settled(addTraceAction(asOperator(ctx), o.order_no, entries))
      ctx.out(`${o.order_no}: ${entries.length} trace entries added`)
    },
  },
  {
    name: 'split',
    args: '<order>',
    summary: 'split a paid order into sub-orders, one per warehouse its goods come from',
    run(ctx, [ref]) {
      const o = orderByRef(ctx.db, ref)
      // The action returns a list, printed joined by commas.
      const made = settled(splitOrderAction(asOperator(ctx), o.order_no))
      ctx.out(`${o.order_no} split into ${made.join(', ')}`)
    },
  },
]
