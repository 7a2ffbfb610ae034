import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds, type Db } from '../schema/database'
import { dueFen } from './checkout'
import { orderById } from './orderRows'
import { DEMO, testMall } from '../test/mall'
import { insertOrder, memberIdOf } from '../test/orders'
import {
  approveTransfer,
  cancelOrder,
  confirmReceipt,
  deleteOrder,
  expireUnpaid,
  payByWallet,
  refuseTransfer,
  sendForReview,
  settlePayment,
  shipOrder,
  splitOrder,
} from './orders'
import { isPaidOrder, ORDER_LIFECYCLE, ORDER_MOVES, type OrderActor, type OrderMove, type OrderStatusRule } from '../../src/rules'

let mall: Awaited<ReturnType<typeof testMall>>
let db: Db
let member = 0
beforeAll(async () => {
  mall = await testMall()
  db = mall.db
  member = memberIdOf(db, DEMO.approved)
  // the demo's own unpaid orders go first, so a sweep in the walk counts only its own order
  expireUnpaid(db, nowSeconds(), TIMEOUT)
})
afterAll(() => mall.close())

const TIMEOUT = 1000

/**
 * An order in a status with everything else a move asks of it in place: two lines from two
 * warehouses (a split has something to split), a delivery chosen, and for a paid order its
 * whole-order refund paid (the cancel of a paid order waits for it). `move` tunes the rest.
 */
function orderIn(status: string, move: OrderMove, by: OrderActor): number {
  const { orderId } = insertOrder(db, member, { quantities: [1, 1], status })
  const lines = db.prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY seq').pluck().all(orderId) as number[]
  db.prepare('UPDATE order_stock SET warehouse_id = 1 WHERE order_line_id = ?').run(lines[1])
  db.prepare("UPDATE orders SET delivery_type = '1', ordered_at = ? WHERE id = ?").run(move === 'expire' ? 0 : nowSeconds(), orderId)
  // owes nothing: the wallet pays it
  if (move === 'pay' && by === 'member') db.prepare('UPDATE orders SET concession_fen = goods_fen, order_fen = 0 WHERE id = ?').run(orderId)
  if (move === 'cancel' && isPaidOrder(status))
    for (const l of lines)
      db.prepare(
        "INSERT INTO after_sales (member_id, order_id, order_line_id, kind, state, whole_order, current, quantity, applied_at, updated_at) VALUES (?, ?, ?, 'A', 'B', 1, 1, 1, 0, 0)",
      ).run(member, orderId, l)
  if (move === 'pay' && by === 'notice')
    db.prepare(
      "INSERT INTO payment_orders (id, order_id, member_id, channel, amount_fen, held_fen, created_at, expires_at) VALUES (?, ?, ?, 'wxpay', ?, 0, ?, ?)",
    ).run(`walk${orderId}`, orderId, member, dueFen(orderById(db, orderId)!), nowSeconds(), nowSeconds() + 600)
  return orderId
}

/** Each move as its actor makes it, through the mover; true when the mover says it moved. */
const MOVERS: Record<OrderMove, Partial<Record<OrderActor, (id: number) => boolean>>> = {
  pay: {
    member: (id) => payByWallet(db, id, member, nowSeconds()).ok,
    notice: (id) => settlePayment(db, `walk${id}`).ok,
  },
  sendForReview: { member: (id) => sendForReview(db, id, member, { payTo: 'A', voucher: '', remarks: '' }, nowSeconds()).ok },
  approveTransfer: { staff: (id) => approveTransfer(db, id, nowSeconds()).ok },
  refuseTransfer: { staff: (id) => refuseTransfer(db, id, '凭证不清晰', nowSeconds()).ok },
  ship: { staff: (id) => shipOrder(db, id, { company: '顺丰速运', oddnumber: 'SF1234567', traces: [] }, nowSeconds()).ok },
  receive: { member: (id) => confirmReceipt(db, id, member, nowSeconds()).ok },
  cancel: { member: (id) => cancelOrder(db, id, member, nowSeconds()).ok },
  expire: { sweep: () => expireUnpaid(db, nowSeconds(), TIMEOUT) === 1 },
  split: { staff: (id) => splitOrder(db, id, nowSeconds()).ok },
  delete: { member: (id) => deleteOrder(db, id, member, nowSeconds()).ok },
}

const ACTORS: readonly OrderActor[] = ['member', 'staff', 'notice', 'sweep']

/**
 * Walks every move, by every actor, from every status of the table given, against the service's
 * movers: the ones that differ from the table, as "status move by actor: table … service …".
 */
function walk(table: Readonly<Record<string, OrderStatusRule>>): string[] {
  const differ: string[] = []
  for (const status of Object.keys(ORDER_LIFECYCLE))
    for (const move of ORDER_MOVES)
      for (const by of ACTORS) {
        const mover = MOVERS[move][by]
        const wanted = table[status].moves[move]
        const allowed = !!wanted && wanted.by.includes(by)
        if (!mover) {
          if (allowed) differ.push(`${status} ${move} by ${by}: no mover`)
          continue
        }
        const id = orderIn(status, move, by)
        const moved = mover(id)
        const after = db.prepare('SELECT status, deleted FROM orders WHERE id = ?').get(id) as { status: string; deleted: number }
        const subOrders = db.prepare('SELECT status FROM orders WHERE parent_id = ?').pluck().all(id) as string[]
        // a split leaves the parent as it was and its sub-orders in the status the table names
        const landed = move === 'split' ? subOrders : [after.status]
        if (moved !== allowed) differ.push(`${status} ${move} by ${by}: table ${allowed ? 'moves' : 'stays'}, service ${moved ? 'moves' : 'stays'}`)
        else if (moved && landed.some((s) => s !== wanted!.to)) differ.push(`${status} ${move} by ${by}: lands in ${landed.join(',')}, not ${wanted!.to}`)
        else if (!moved && (after.status !== status || after.deleted || subOrders.length)) differ.push(`${status} ${move} by ${by}: refused but wrote`)
      }
  return differ
}

describe('the order mover and the order table', () => {
  it('makes exactly the moves of the table, from every status, by every actor', () => {
    expect(walk(ORDER_LIFECYCLE)).toEqual([])
  }, 30_000)

  it('finds a row changed on one side only', () => {
    const changed = structuredClone(ORDER_LIFECYCLE) as Record<string, OrderStatusRule>
    // the screens would offer receipt on a completed order, and no longer split a paid one
    changed.D = { ...changed.D, moves: { ...changed.D.moves, receive: { to: 'D', by: ['member'] } } }
    const moves = { ...changed.B.moves }
    delete moves.split
    changed.B = { ...changed.B, moves }
    expect(walk(changed)).toEqual(['B split by staff: table stays, service moves', 'D receive by member: table moves, service stays'])
  }, 30_000)

})
