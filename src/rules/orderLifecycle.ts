/*
 * The order's lifecycle: one row per status letter with what the status allows and the moves out
 * of it, each with who may make it. The screens draw from it and the service moves orders by it,
 * so the two cannot tell different stories about an order.
 */

import { byCode } from './codes'
import type { CaseKind } from './caseLifecycle'

/** Who moves an order: its member, the staff, a payment channel's notice, or the service's own sweep. */
export type OrderActor = 'member' | 'staff' | 'notice' | 'sweep'

export type OrderMove =
  | 'pay'
  | 'sendForReview'
  | 'approveTransfer'
  | 'refuseTransfer'
  | 'ship'
  | 'receive'
  | 'cancel'
  | 'expire'
  | 'split'
  | 'delete'

export const ORDER_MOVES: readonly OrderMove[] = [
  'pay',
  'sendForReview',
  'approveTransfer',
  'refuseTransfer',
  'ship',
  'receive',
  'cancel',
  'expire',
  'split',
  'delete',
]

export interface OrderMoveRule {
  /** the status the order is left in (a split leaves its sub-orders in the parent's status) */
  to: string
  by: readonly OrderActor[]
}

/** An after-sale application a status allows: its kind, and whether it covers the whole order. */
export interface CaseApplication {
  kind: CaseKind
  wholeOrder: boolean
}

export interface OrderStatusRule {
  /** the status in the member's words, as the list shows it and refusals name it */
  text: string
  /** the `stat` of the list tab that holds it besides "all"; '' for none */
  tab: string
  /** the money was taken: the order counts as bought (invoices, referrals, the paid look) */
  paid: boolean
  deletable: boolean
  /** the member may nudge the mall: to ship it, or to review its transfer */
  remindable: boolean
  cancellable: boolean
  applications: readonly CaseApplication[]
  moves: Readonly<Partial<Record<OrderMove, OrderMoveRule>>>
}

/** The status of an order placed and not yet paid, and of one whose offline transfer awaits review. */
export const ORDER_PLACED = 'A'
export const ORDER_REVIEWING = 'H'

const MEMBER = ['member'] as const
const STAFF = ['staff'] as const

const paidUnshipped = (code: 'B' | 'K'): OrderStatusRule => ({
  text: '待发货',
  tab: 'B',
  paid: true,
  deletable: false,
  remindable: true,
  // a paid order is cancelled by refunding all of it first
  cancellable: true,
  applications: [{ kind: 'A', wholeOrder: true }],
  moves: {
    ship: { to: 'C', by: STAFF },
    cancel: { to: 'E', by: MEMBER },
    split: { to: code, by: STAFF },
  },
})

export const ORDER_LIFECYCLE: Readonly<Record<string, OrderStatusRule>> = {
  [ORDER_PLACED]: {
    text: '待付款',
    tab: 'A',
    paid: false,
    deletable: true,
    remindable: false,
    cancellable: true,
    applications: [],
    moves: {
      pay: { to: 'B', by: ['member', 'notice'] },
      sendForReview: { to: ORDER_REVIEWING, by: MEMBER },
      cancel: { to: 'E', by: MEMBER },
      expire: { to: 'F', by: ['sweep'] },
      // an unpaid order leaves the list cancelled, so nothing stays held
      delete: { to: 'E', by: MEMBER },
    },
  },
  B: /* @__PURE__ */ paidUnshipped('B'),
  K: /* @__PURE__ */ paidUnshipped('K'),
  C: {
    text: '已发货',
    tab: 'C',
    paid: true,
    deletable: false,
    remindable: false,
    cancellable: false,
    applications: [{ kind: 'A', wholeOrder: false }],
    moves: { receive: { to: 'D', by: MEMBER } },
  },
  D: {
    text: '已完成',
    tab: 'D',
    paid: true,
    deletable: true,
    remindable: false,
    cancellable: false,
    applications: [
      { kind: 'C', wholeOrder: false },
      { kind: 'B', wholeOrder: false },
    ],
    moves: { delete: { to: 'D', by: MEMBER } },
  },
  E: { text: '已取消', tab: '', paid: false, deletable: true, remindable: false, cancellable: false, applications: [], moves: { delete: { to: 'E', by: MEMBER } } },
  F: { text: '已过期', tab: '', paid: false, deletable: true, remindable: false, cancellable: false, applications: [], moves: { delete: { to: 'F', by: MEMBER } } },
  [ORDER_REVIEWING]: {
    text: '待审核',
    tab: '',
    paid: false,
    deletable: false,
    remindable: true,
    cancellable: false,
    applications: [],
    moves: { approveTransfer: { to: 'B', by: STAFF }, refuseTransfer: { to: 'I', by: STAFF } },
  },
  I: {
    text: '已驳回',
    tab: '',
    paid: false,
    deletable: false,
    remindable: false,
    cancellable: false,
    applications: [],
    moves: { sendForReview: { to: ORDER_REVIEWING, by: MEMBER } },
  },
}

// marked pure so a start that reads none of the table carries none of it
export const ORDER_STATUS_CODES = /* @__PURE__ */ Object.keys(ORDER_LIFECYCLE)

export const orderRule = (code: unknown): OrderStatusRule | undefined => byCode(ORDER_LIFECYCLE, code)

/** The move out of a status, when the table has it (and, given an actor, when that actor may make it). */
export function orderMove(code: unknown, move: OrderMove, by?: OrderActor): OrderMoveRule | undefined {
  const m = orderRule(code)?.moves[move]
  return m && (by === undefined || m.by.includes(by)) ? m : undefined
}

/** The statuses a move starts from. */
export const orderMoveFrom = (move: OrderMove): string[] => ORDER_STATUS_CODES.filter((c) => ORDER_LIFECYCLE[c].moves[move])

/** The statuses with a flag set. */
export const orderStatusesWhere = (flag: 'paid' | 'deletable' | 'remindable' | 'cancellable'): string[] =>
  ORDER_STATUS_CODES.filter((c) => ORDER_LIFECYCLE[c][flag])

/** The statuses a list tab holds, by the `stat` it sends. */
export const orderStatusesOfTab = (stat: string): string[] => ORDER_STATUS_CODES.filter((c) => ORDER_LIFECYCLE[c].tab === stat)

export const isPaidOrder = (code: unknown) => orderRule(code)?.paid ?? false

/** The application of a kind a status allows, when it allows one. */
export const applicationIn = (code: unknown, kind: CaseKind): CaseApplication | undefined =>
  orderRule(code)?.applications.find((a) => a.kind === kind)

/** The statuses in which a kind of case may be applied for, whole-order or for one line. */
export const statusesApplyingFor = (kind: CaseKind, wholeOrder: boolean): string[] =>
  ORDER_STATUS_CODES.filter((c) => ORDER_LIFECYCLE[c].applications.some((a) => a.kind === kind && a.wholeOrder === wholeOrder))
