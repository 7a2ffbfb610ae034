/*
 * The order and after-sale records and their one-letter codes, as tables: one record per code.
 * Screens read them through the lookups below; a code not in a table yields no text and no action.
 */

import { amountDue, byCode as lookup, orderRule, PAY_TYPE_TEXTS } from '../rules'
import { fen, money, toBig, type MoneyIn } from '../shell/base/money'
import type { OrderRecord } from '../contract/orderList'

export { parseTrace, type TraceEntry } from '../rules'

/* ---------- order status ---------- */

/** What a list row's button does. */
export type ListAction = 'cancel' | 'pay' | 'remindDelivery' | 'view' | 'logistics' | 'confirmReceipt' | 'buyAgain' | 'remindReview' | 'kefu'
/** What the order detail footer offers besides "联系客服". */
type FooterAction = 'pay' | 'cancel' | 'confirmReceipt' | 'buyAgain'

export const LIST_ACTION_TEXT: Readonly<Record<ListAction, string>> = {
  cancel: '取消订单',
  pay: '去付款',
  remindDelivery: '提醒发货',
  view: '查看订单',
  logistics: '查看物流',
  confirmReceipt: '确认收货',
  buyAgain: '再次购买',
  remindReview: '提醒审核',
  kefu: '联系客服',
}

const FOOTER_ACTION_TEXT: Readonly<Record<FooterAction, string>> = {
  pay: '去付款',
  cancel: '取消订单',
  confirmReceipt: '确认收货',
  buyAgain: '再次购买',
}

/** How a status is drawn; what it allows (deleting, the tab, the applications) is the order table's. */
interface OrderStatus {
  detailText: string
  listActions: readonly ListAction[]
  footer: readonly FooterAction[]
  /** cancel and receipt in the footer wait while the first line carries an after-sale mark */
  footerWaitsForMark: boolean
  /** the per-line control of the detail */
  line: 'none' | 'markOnly' | 'refund' | 'afterSale' | 'reapply'
}

const PAID: OrderStatus = {
  detailText: '待发货',
  listActions: ['remindDelivery', 'view'],
  footer: ['cancel'],
  footerWaitsForMark: true,
  line: 'markOnly',
}

const ORDER_STATUS: Readonly<Record<string, OrderStatus>> = {
  A: { detailText: '待付款', listActions: ['cancel', 'pay'], footer: ['pay'], footerWaitsForMark: false, line: 'none' },
  B: PAID,
  K: PAID,
  C: {
    detailText: '待收货',
    listActions: ['logistics', 'confirmReceipt'],
    footer: ['confirmReceipt'],
    footerWaitsForMark: true,
    line: 'refund',
  },
  D: { detailText: '已完成', listActions: ['view', 'buyAgain'], footer: ['buyAgain'], footerWaitsForMark: false, line: 'afterSale' },
  E: { detailText: '已取消', listActions: ['buyAgain'], footer: [], footerWaitsForMark: false, line: 'none' },
  F: { detailText: '已过期', listActions: ['buyAgain'], footer: [], footerWaitsForMark: false, line: 'none' },
  H: { detailText: '待审核', listActions: ['remindReview', 'view'], footer: [], footerWaitsForMark: false, line: 'none' },
  I: { detailText: '已驳回', listActions: ['kefu', 'view'], footer: [], footerWaitsForMark: false, line: 'reapply' },
}

const orderStatus = (code: unknown) => lookup(ORDER_STATUS, code)
// a letter the screens do not draw shows nothing, even where the table knows it
export const listStatusText = (code: unknown) => (orderStatus(code) ? (orderRule(code)?.text ?? '') : '')
export const detailStatusText = (code: unknown) => orderStatus(code)?.detailText ?? ''
export const listActions = (code: unknown): readonly ListAction[] => orderStatus(code)?.listActions ?? []
/** the small "删除" at the right of the row's order number */
export const hasDeleteMark = (code: unknown) => !!orderStatus(code) && (orderRule(code)?.deletable ?? false)

/** The split-order summary knows only these. */
const SUMMARY_STATUS_TEXT: Readonly<Record<string, string>> = { D: '已完成', A: '待付款', B: '待发货', C: '待收货' }
export const summaryStatusText = (code: unknown) => lookup(SUMMARY_STATUS_TEXT, code) ?? ''

/* ---------- after-sale mark of a line, as the detail shows it ---------- */

const MARK_TEXT: Readonly<Record<string, { completed: string; paid: string }>> = {
  A: { completed: '售后申请中', paid: '审核中' },
  B: { completed: '处理中', paid: '已通过' },
  C: { completed: '售后完成', paid: '已驳回' },
}

/** The mark as the detail keeps it: "null" when the line has none. */
export const markText = (mark: unknown) => (mark === null || mark === undefined ? 'null' : String(mark))

type LineControl =
  | { kind: 'button'; action: 'afterSale' | 'refund' | 'reapply'; text: string }
  | { kind: 'label'; text: string }
  | { kind: 'none' }

const NONE: LineControl = { kind: 'none' }

/** The detail's control for one line, by the order's status and the line's mark. */
export function lineControl(orderStatusCode: unknown, mark: unknown): LineControl {
  const s = orderStatus(orderStatusCode)
  if (!s) return NONE
  const hasMark = mark !== null && mark !== undefined
  if (s.line === 'reapply') return hasMark ? NONE : { kind: 'button', action: 'reapply', text: '重新申请' }
  if (s.line === 'none') return NONE
  if (!hasMark) {
    if (s.line === 'afterSale') return { kind: 'button', action: 'afterSale', text: '申请售后' }
    if (s.line === 'refund') return { kind: 'button', action: 'refund', text: '退款' }
    return NONE
  }
  const t = lookup(MARK_TEXT, mark)
  if (!t) return NONE
  return { kind: 'label', text: s.line === 'afterSale' ? t.completed : t.paid }
}

interface FooterButton {
  action: FooterAction
  text: string
  /** greyed and inert */
  greyed: boolean
}

/** The detail footer's status buttons; `firstMark` is the first line's mark as text ("null" for none). */
export function footerButtons(orderStatusCode: unknown, firstMark: string): FooterButton[] {
  const s = orderStatus(orderStatusCode)
  if (!s) return []
  return s.footer.map((action) => ({
    action,
    text: FOOTER_ACTION_TEXT[action],
    greyed: s.footerWaitsForMark && firstMark !== 'null',
  }))
}

/* ---------- amounts and payment ---------- */

/** The amounts of an order, exact: goods plus freight (cut down to whole cents), the Tavo币 taken, and what was paid; the list and the detail show the same paid figure. */
export function amountsOf(o: { [K in 'paidTotalmoney' | 'freight' | 'kqmoneyCount']?: MoneyIn }) {
  const kq = o.kqmoneyCount
  const hasKq = !(kq === null || kq === undefined || String(kq).trim() === '') && !(toBig(kq)?.eq(0) ?? false)
  // a part that is no number counts as nothing
  const goods = toBig(o.paidTotalmoney) ?? 0
  const freight = toBig(o.freight) ?? 0
  return {
    total: fen(amountDue({ goods, freight })),
    kq: hasKq ? money(kq) : '',
    paid: money(amountDue({ goods, deduction: toBig(kq) ?? 0, freight })),
  }
}

/** Why the review refused the order's offline transfer, or "" (older services send no reason at all). */
export const refuseReasonOf = (o: Partial<OrderRecord>) =>
  o.refuseReason === null || o.refuseReason === undefined ? '' : String(o.refuseReason).trim()

export const payTypeText = (code: unknown) => lookup(PAY_TYPE_TEXTS, code) ?? ''

/* ---------- order list tabs ---------- */

interface OrderTab {
  title: string
  stat: string
  /** a button of the strip; the "待发货" page is reached only by swiping or by the route */
  inStrip: boolean
}

export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部订单', stat: '', inStrip: true },
  { title: '待付款', stat: 'A', inStrip: true },
  { title: '待发货', stat: 'B', inStrip: false },
  { title: '待收货', stat: 'C', inStrip: true },
  { title: '已完成', stat: 'D', inStrip: true },
]
