/*
 * Compares the after-sale service with the rule tables by trying every combination instead of
 * chosen examples. walkCases puts a new case in each state and attempts each move as each actor;
 * walkApplications tries to open each kind of case on an order in each status. Both take the table
 * to compare with and return the differences as text, so an empty list means agreement. The last
 * test passes altered tables to show that the walkers do notice a difference. All tests share one
 * mall and one member, set up before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds, type Db } from '../schema/database'
import { DEMO, testMall } from '../test/mall'
import { insertOrder, memberIdOf } from '../test/orders'
import {
  agreeCase,
  confirmReplacement,
  openCases,
  receiveReturn,
  refundCase,
  refuseCase,
  sendBackCase,
  shipReplacement,
  withdrawCase,
} from './afterSale'
import {
  CASE_KINDS,
  CASE_LIFECYCLE,
  CASE_MOVES,
  ORDER_LIFECYCLE,
  type CaseActor,
  type CaseKind,
  type CaseKindRule,
  type CaseMove,
  type OrderStatusRule,
} from '../../src/rules'

let mall: Awaited<ReturnType<typeof testMall>>
/**
 * Assigned in beforeAll. The functions in MOVERS read it when they are called, so they can be
 * defined before the database exists.
 */
let db: Db
let member = 0
beforeAll(async () => {
  mall = await testMall()
  db = mall.db
  member = memberIdOf(db, DEMO.approved)
})
afterAll(() => mall.close())

/**
 * Used both for goods the member sends back and for the replacement the staff ship.
 */
const shipment = { company: '顺丰速运', oddnumber: 'SF7654321', traces: '{"Traces":[]}' }

/** Each move through its mover, as the one who makes it. */
const MOVERS: Record<CaseMove, Partial<Record<CaseActor, (id: number) => boolean>>> = {
  agree: { staff: (id) => agreeCase(db, id, nowSeconds()).ok },
  refuse: { staff: (id) => refuseCase(db, id, '不符合退换条件', nowSeconds()).ok },
  sendBack: { member: (id) => sendBackCase(db, id, shipment, nowSeconds()).ok },
  received: { staff: (id) => receiveReturn(db, id, nowSeconds()).ok },
  refund: { staff: (id) => refundCase(db, id, nowSeconds()).ok },
  ship: { staff: (id) => shipReplacement(db, id, shipment, nowSeconds()).ok },
  confirm: { member: (id) => confirmReplacement(db, id, nowSeconds()).ok },
  withdraw: { member: (id) => withdrawCase(db, id, nowSeconds()).ok },
}

/** A case of a kind in a state, on a line of an order the kind is applied for in. */
function caseIn(kind: CaseKind, state: string): number {
  // Written straight into the table, because openCases creates cases in the opening state and the
  // walk needs them in any state. A refund goes on an order in status C, a return or exchange on
  // one in status D. The order id in the case number keeps the numbers distinct.
  const { orderId } = insertOrder(db, member, { status: kind === 'A' ? 'C' : 'D' })
  const line = db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(orderId) as number
  return Number(
    db
      .prepare(
        `INSERT INTO after_sales (member_id, order_id, order_line_id, kind, state, current, quantity, case_no, applied_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, 1, ?, 0, 0)`,
      )
      .run(member, orderId, line, kind, state, `SHWALK${orderId}`).lastInsertRowid,
  )
}

const stateOf = (id: number) => db.prepare('SELECT state FROM after_sales WHERE id = ?').pluck().get(id) as string

/** Every move of every kind from every state, by each actor, against the movers: the differences from the table given. */
function walkCases(table: Readonly<Record<CaseKind, CaseKindRule>>): string[] {
  const differ: string[] = []
  for (const kind of CASE_KINDS)
    for (const state of CASE_LIFECYCLE[kind].states)
      for (const move of CASE_MOVES)
        for (const by of ['member', 'staff'] as const) {
          // Undefined when this kind of case has no such move; the move then counts as not allowed
          // and the service is expected to refuse it.
          const step = table[kind].moves[move]
          const allowed = !!step && step.by === by && step.from.includes(state)
          const mover = MOVERS[move][by]
          // An actor without a mover cannot attempt the move, which is a difference only when the
          // table would let that actor make it.
          if (!mover) {
            if (allowed) differ.push(`${kind} ${state} ${move} by ${by}: no mover`)
            continue
          }
          // A new order and case for each attempt, since a move that succeeds changes the state
          // the next attempt would start from.
          const id = caseIn(kind, state)
          const moved = mover(id)
          const now = stateOf(id)
          // The answer is compared first, then the stored state: a move has to end in the table's
          // target state, and a refusal has to leave the state as it was. In the second check a
          // case that moved was also allowed, so step is defined there.
          if (moved !== allowed) differ.push(`${kind} ${state} ${move} by ${by}: table ${allowed ? 'moves' : 'stays'}, service ${moved ? 'moves' : 'stays'}`)
          else if (now !== (moved ? step!.to : state)) differ.push(`${kind} ${state} ${move} by ${by}: left in ${now}`)
        }
  return differ
}

/** Every application, whole-order or of one line, on an order in every status: the differences from the table given. */
function walkApplications(table: Readonly<Record<string, OrderStatusRule>>): string[] {
  const differ: string[] = []
  for (const status of Object.keys(ORDER_LIFECYCLE))
    for (const kind of CASE_KINDS)
      for (const wholeOrder of [true, false]) {
        // A new order each time, because an open case on the line would make the next application
        // fail for a reason unrelated to the status.
        const { orderId } = insertOrder(db, member, { status })
        const lineId = db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(orderId) as number
        const allowed = table[status].applications.some((a) => a.kind === kind && a.wholeOrder === wholeOrder)
        // One piece of one line is enough for the whole-order attempt too: openCases compares the
        // wholeOrder flag with the order's status and does not check that all lines were asked
        // for.
        const opened = openCases(db, orderId, [{ lineId, quantity: 1 }], { kind, reason: '质量问题' }, nowSeconds(), { wholeOrder, what: '售后' }).ok
        if (opened !== allowed) differ.push(`${status} ${kind}${wholeOrder ? ' whole' : ''}: table ${allowed ? 'opens' : 'refuses'}, service ${opened ? 'opens' : 'refuses'}`)
      }
  return differ
}

describe('the case mover and the case table', () => {
  it('makes exactly the moves of the table, for every kind, from every state, by each actor', () => {
    expect(walkCases(CASE_LIFECYCLE)).toEqual([])
  }, 30_000)

  it('opens exactly the applications the order table allows in each status', () => {
    expect(walkApplications(ORDER_LIFECYCLE)).toEqual([])
  }, 30_000)

  it('finds a row changed on one side only', () => {
    // A deep copy, so the change does not reach the table that the service itself reads.
    const cases = structuredClone(CASE_LIFECYCLE) as Record<CaseKind, CaseKindRule>
    // the detail would offer a withdrawal of a refund the mall agreed to
    cases.A = { ...cases.A, moves: { ...cases.A.moves, withdraw: { from: ['S', 'A', 'N'], to: 'W', by: 'member' } } }
    // With state A added to the withdrawal, the walk expects the move to succeed, while
    // withdrawCase still follows the real table and refuses. A single entry also shows that the
    // other combinations still agree.
    expect(walkCases(cases)).toEqual(['A A withdraw by member: table moves, service stays'])
    const orders = structuredClone(ORDER_LIFECYCLE) as Record<string, OrderStatusRule>
    // the order detail would offer a return on a shipped order
    orders.C = { ...orders.C, applications: [...orders.C.applications, { kind: 'B', wholeOrder: false }] }
    // Status C now lists a return of one line, which openCases refuses. The text has no "whole"
    // because the added application has wholeOrder false.
    expect(walkApplications(orders)).toEqual(['C B: table opens, service refuses'])
  }, 30_000)
})
