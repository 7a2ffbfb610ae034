/*
 * Drives real invoice applications through a test mall's database and collects, as text, each
 * point where the services and the rule tables disagree. One walker puts a fresh application in
 * each state and tries each staff move; the other applies for an order in each status. Both loop
 * over the real table's keys but judge by the table passed in, so an altered copy can show that a
 * mismatch is reported. The database and member are shared, while each attempt inserts its own
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds, type Db } from '../schema/database'
import { paidFen } from './checkout'
import { orderById } from './orderRows'
import { DEMO, testMall } from '../test/mall'
import { insertOrder, memberIdOf } from '../test/orders'
import { applyForInvoice, issueInvoice, refuseInvoice } from './invoices'
import { INVOICE_LIFECYCLE, INVOICE_MOVES, ORDER_LIFECYCLE, type InvoiceMove, type InvoiceStateRule, type OrderStatusRule } from '../../src/rules'

let mall: Awaited<ReturnType<typeof testMall>>
let db: Db
let member = 0
beforeAll(async () => {
  mall = await testMall()
  db = mall.db
  member = memberIdOf(db, DEMO.approved)
})
afterAll(() => mall.close())

const clock = () => ({ now: nowSeconds(), limitSeconds: 3600 })
const entries = { head: '杭州晓峰电器有限公司', code: '91330106MA2CFXXX1X', recipient: '林晓峰', officeAddress: '杭州市文三路88号', telephone: '0571-88888888', bank: '', bankAccount: '' }

/** Applies for one order of the member's, in a status, at its exact amount. */
function applyIn(status: string) {
  const { orderId } = insertOrder(db, member, { status })
  // openOrders measures the time limit from the payment, so paying now keeps the order inside the
  // 3600 seconds and leaves its status to decide.
  db.prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(nowSeconds(), orderId)
  // The amount comes from the same paidFen the service sums, so a money mismatch cannot be what
  // refuses the application.
  return applyForInvoice(db, member, { type: 1, entries, orderIds: [orderId], moneyFen: paidFen(orderById(db, orderId)!) }, clock())
}

const MOVERS: Record<InvoiceMove, (id: number) => boolean> = {
  issue: (id) => issueInvoice(db, id, 'FP20270102001', nowSeconds()).ok,
  refuse: (id) => refuseInvoice(db, id, '抬头与税号不符', nowSeconds()).ok,
}

/** Every staff move from every state of an application: the differences from the table given. */
function walkApplications(table: Readonly<Record<string, InvoiceStateRule>>): string[] {
  const differ: string[] = []
  for (const state of Object.keys(INVOICE_LIFECYCLE))
    for (const move of INVOICE_MOVES) {
      // Each pair needs a new order: a successful move changes the application, and one not
      // refused keeps holding its order.
      const applied = applyIn('D')
      if (!applied.ok) throw new Error(applied.msg)
      const id = applied.value
      // reviewed earlier, as the application would have been
      db.prepare('UPDATE invoice_applications SET status = ? WHERE id = ?').run(state, id)
      const allowed = !!table[state].moves[move]
      const moved = MOVERS[move](id)
      const now = db.prepare('SELECT status FROM invoice_applications WHERE id = ?').pluck().get(id)
      // A wrong verdict is reported first; if the verdicts agree, the stored status must be the
      // move's target, or unchanged when the move was refused.
      if (moved !== allowed) differ.push(`${state} ${move}: table ${allowed ? 'moves' : 'stays'}, service ${moved ? 'moves' : 'stays'}`)
      else if (now !== (moved ? table[state].moves[move]!.to : state)) differ.push(`${state} ${move}: left in ${String(now)}`)
    }
  return differ
}

/** An application for an order in every status: made exactly for the paid ones of the table given. */
function walkOrders(table: Readonly<Record<string, OrderStatusRule>>): string[] {
  return Object.keys(ORDER_LIFECYCLE)
    .map((status) => ({ status, made: applyIn(status).ok, paid: table[status].paid }))
    .filter((r) => r.made !== r.paid)
    .map((r) => `${r.status}: table ${r.paid ? 'invoices' : 'refuses'}, service ${r.made ? 'invoices' : 'refuses'}`)
}

describe('the invoice mover and the tables', () => {
  it('issues and refuses exactly as the invoice table says, from every state', () => {
    expect(walkApplications(INVOICE_LIFECYCLE)).toEqual([])
  })

  it('takes an application for exactly the orders the order table counts as paid', () => {
    expect(walkOrders(ORDER_LIFECYCLE)).toEqual([])
  })

  it('finds a row changed on one side only', () => {
    const invoices = structuredClone(INVOICE_LIFECYCLE) as Record<string, InvoiceStateRule>
    // the member's list would read a refused application as still open to review
    invoices.C = { moves: { issue: { to: 'B', by: 'staff' } } }
    // The services still read the real table, so for C and issue the copy allows the move,
    // issueInvoice refuses, and exactly one difference results.
    expect(walkApplications(invoices)).toEqual(['C issue: table moves, service stays'])
    const orders = structuredClone(ORDER_LIFECYCLE) as Record<string, OrderStatusRule>
    orders.H = { ...orders.H, paid: true }
    expect(walkOrders(orders)).toEqual(['H: table invoices, service refuses'])
  })
})
