/*
 * The staff console's calls to the service, under /admin/api/. JSON both ways. The session rides in an
 * HttpOnly cookie; every write carries the session's token in the `X-CSRF-Token` header and is refused
 * from another site. Money travels as yuan text exact to the fen ("12.30"), times as seconds since the
 * epoch, days as "YYYY-MM-DD" on the mall's clock (UTC+8), both ends included.
 *
 * Refusals answer a status with `StaffRefusal`: 401 not signed in (or the session ended), 403 the role
 * may not (`msg` "无权限"), 400 bad input, 404 not found, 409 the lifecycle does not allow the move now
 * (the state changed meanwhile), 429 a limit (sign-in tries).
 */

import type { StaffAction, StaffRole } from '../rules/staffRights'

export type { StaffAction, StaffRole } from '../rules/staffRights'

export const STAFF_API = '/admin/api'
export const CSRF_HEADER = 'X-CSRF-Token'
export const NO_RIGHT_MSG = '无权限'

export interface StaffRefusal {
  msg: string
}

/** Yuan text, exact to the fen. */
type Yuan = string

/** A list page: `page` from 1, `size` rows at most (100 at most), `sort` a column name, "-" before it for descending. */
interface PageQuery {
  page?: number
  size?: number
  sort?: string
}

export interface Page<R> {
  rows: R[]
  total: number
  page: number
  size: number
  sort: string
}

/** A change that was made. */
interface Ok {
  ok: true
}

export interface Me {
  id: number
  name: string
  login: string
  role: StaffRole
  /** a one-time password is in use: nothing but the password change is allowed until it is changed */
  mustChange: boolean
  /** the session's token for the `X-CSRF-Token` header */
  csrf: string
  /** what the role may do, from the rights table */
  rights: StaffAction[]
}

/** A password handed out once (a new account, a reset, a payment password); never shown again. */
interface OneTimePassword {
  password: string
}

// ---- dashboard

export interface DayFigure {
  day: string
  orders: number
  paid: Yuan
}

export interface Dashboard {
  today: { orders: number; paid: Yuan }
  queues: { transfers: number; companyReviews: number; cases: number; invoices: number; toShip: number }
  /** the last 30 days, oldest first, today last */
  days: DayFigure[]
}

// ---- members

/** A: details under review, B: approved, C: refused. */
export type MemberState = 'A' | 'B' | 'C'

interface MemberQuery extends PageQuery {
  /** part of the phone number, company or legal person */
  q?: string
  state?: MemberState
}
export const MEMBER_SORTS = ['id', 'telphone', 'firmname', 'createdAt', 'state'] as const

export interface MemberRowWire {
  id: number
  telphone: string
  memberName: string
  firmname: string
  legalperson: string
  state: MemberState
  createdAt: number
}

export interface MemberDetail extends MemberRowWire {
  memberNumber: string
  memberGrade: string
  idcard: string
  businessAddress: string
  detailedAddress: string
  rejectReason: string
  /** console addresses of the pictures ('' where none was sent) */
  licence: string
  idFront: string
  idBack: string
  avatar: string
  /** signed-in sessions the member has now */
  sessions: number
  actions: StaffAction[]
}

// ---- payments (offline transfers awaiting review)

export interface PaymentRow {
  orderNo: string
  memberId: number
  telphone: string
  firmname: string
  due: Yuan
  /** A the public account, B the private one */
  payTo: 'A' | 'B'
  remarks: string
  submittedAt: number
  /** console address of the voucher picture, '' when none was sent */
  voucher: string
  status: string
}
export const PAYMENT_SORTS = ['submittedAt', 'due', 'orderNo'] as const

// ---- wallets

export interface LedgerEntry {
  id: number
  amount: Yuan
  reason: string
  orderNo: string | null
  at: number
}

export interface Wallet {
  memberId: number
  telphone: string
  firmname: string
  balance: Yuan
  /** held by channel payments still open */
  held: Yuan
  hasPayPassword: boolean
  ledger: Page<LedgerEntry>
}

// ---- orders

/** The order list's status filter for every status an order can be shipped from (paid, or paid and confirmed). */
export const TO_SHIP = 'toShip'

interface OrderQuery extends PageQuery {
  /** one status letter, or `TO_SHIP` */
  status?: string
  /** part of the order number */
  no?: string
  /** part of the member's phone number */
  phone?: string
  from?: string
  to?: string
  /** "express" (sent to an address) or "pickup" */
  delivery?: 'express' | 'pickup'
}
export const ORDER_SORTS = ['orderedAt', 'orderNo', 'due', 'status'] as const

export interface OrderRowWire {
  id: number
  orderNo: string
  memberId: number
  telphone: string
  firmname: string
  status: string
  statusText: string
  due: Yuan
  delivery: 'express' | 'pickup'
  orderedAt: number
  parentNo: string | null
  waybill: string | null
}

/** What staff may do to an order now: the lifecycle allows it and the role has the right. */
export type OrderAction = 'orders.ship' | 'orders.trace' | 'orders.split' | 'payments.approve' | 'payments.refuse' | 'payments.concede'

interface OrderLineWire {
  id: number
  goodsName: string
  colour: string
  version: string
  quantity: number
  unit: Yuan
  amount: Yuan
  /** after-sale mark of the line: null none, A applied, B in hand, C finished or refused */
  mark: string | null
}

export interface TraceWire {
  AcceptTime: string
  AcceptStation: string
}

export interface OrderDetail extends OrderRowWire {
  lines: OrderLineWire[]
  goods: Yuan
  freight: Yuan
  wallet: Yuan
  concession: Yuan
  payType: number | null
  deliveryType: string
  remark: string
  paidAt: number | null
  /** the address sent to, for delivery */
  address: { name: string; phone: string; address: string } | null
  /** the place and person of a pickup */
  pickup: { station: string; name: string; tel: string } | null
  invoice: { type: string; head: string; code: string } | null
  shipment: { courier: string; waybill: string; shippedAt: number; traces: TraceWire[] } | null
  transfer: { payTo: 'A' | 'B'; voucher: string; remarks: string; submittedAt: number; refuseReason: string } | null
  children: { orderNo: string; status: string }[]
  /** the after-sale cases raised on the order's lines */
  cases: { id: number; caseNo: string; kind: 'A' | 'B' | 'C'; kindText: string; state: string; stateText: string }[]
  actions: OrderAction[]
}

// ---- after-sale cases

export type CaseAction = 'cases.agree' | 'cases.refuse' | 'cases.received' | 'cases.refunded' | 'cases.replacementShipped'

interface CaseQuery extends PageQuery {
  kind?: 'A' | 'B' | 'C'
  state?: string
  /** only the cases waiting for staff */
  open?: boolean
}
export const CASE_SORTS = ['appliedAt', 'caseNo', 'state'] as const

export interface CaseRowWire {
  id: number
  caseNo: string
  orderNo: string
  memberId: number
  telphone: string
  kind: 'A' | 'B' | 'C'
  kindText: string
  state: string
  stateText: string
  goodsName: string
  quantity: number
  /** what goes back to the payee's account and to the wallet */
  cash: Yuan
  wallet: Yuan
  wholeOrder: boolean
  appliedAt: number
}

export interface CaseDetail extends CaseRowWire {
  reason: string
  explain: string
  rejectReason: string
  payee: { name: string; account: string }
  /** console addresses of the proof photos */
  photos: string[]
  back: { courier: string; waybill: string; traces: TraceWire[] } | null
  out: { courier: string; waybill: string; traces: TraceWire[] } | null
  actions: CaseAction[]
}

// ---- invoices

export type InvoiceAction = 'invoices.issue' | 'invoices.refuse' | 'invoices.reverse'

interface InvoiceQuery extends PageQuery {
  /** A applied, B issued, C refused */
  state?: 'A' | 'B' | 'C'
}
export const INVOICE_SORTS = ['appliedAt', 'amount', 'id'] as const

export interface InvoiceRowWire {
  id: number
  memberId: number
  telphone: string
  /** 1 ordinary, 2 special */
  type: number
  head: string
  code: string
  amount: Yuan
  status: 'A' | 'B' | 'C'
  invoiceNo: string
  appliedAt: number
}

export interface InvoiceDetail extends InvoiceRowWire {
  recipient: string
  officeAddress: string
  telephone: string
  bank: string
  bankAccount: string
  mailTo: string
  refuseReason: string
  reviewedAt: number | null
  orders: { orderNo: string; status: string; amount: Yuan; refunding: boolean }[]
  /** refunded since it was issued, still to be reversed by a red-letter invoice */
  toReverse: Yuan
  actions: InvoiceAction[]
}

// ---- the record of staff actions

interface LogQuery extends PageQuery {
  /** the staff member's id, or 0 for the operator tool */
  staff?: number
  action?: StaffAction
  from?: string
  to?: string
}

interface LogRow {
  id: number
  at: number
  /** null for the operator tool */
  staffId: number | null
  staffName: string
  action: StaffAction
  /** what it was done to, e.g. "order 2026…", "member 138…" */
  target: string
  before: string
  after: string
  reason: string
}

// ---- staff accounts

export interface StaffRowWire {
  id: number
  name: string
  login: string
  role: StaffRole
  disabled: boolean
  mustChange: boolean
  createdAt: number
  lastSigninAt: number | null
}

type Get<Q, R> = { query: Q; body: undefined; reply: R }
type Post<B, R> = { query: undefined; body: B; reply: R }

/** Every call of the console, by method and path (":x" a part of the path). */
export interface StaffApi {
  'POST /admin/api/signin': Post<{ login: string; password: string }, Me>
  'GET /admin/api/me': Get<undefined, Me>
  'POST /admin/api/signout': Post<undefined, Ok>
  'POST /admin/api/password': Post<{ old: string; password: string }, Me>

  'GET /admin/api/dashboard': Get<undefined, Dashboard>

  'GET /admin/api/members': Get<MemberQuery, Page<MemberRowWire>>
  'GET /admin/api/members/:id': Get<undefined, MemberDetail>
  'POST /admin/api/members/:id/approve': Post<undefined, Ok>
  'POST /admin/api/members/:id/refuse': Post<{ reason: string }, Ok>
  'POST /admin/api/members/:id/revoke': Post<undefined, { revoked: number }>
  'POST /admin/api/members/:id/message': Post<{ title: string; text: string }, Ok>

  'GET /admin/api/payments': Get<PageQuery, Page<PaymentRow>>
  'POST /admin/api/payments/:orderNo/approve': Post<undefined, Ok>
  'POST /admin/api/payments/:orderNo/refuse': Post<{ reason: string }, Ok>
  'POST /admin/api/payments/:orderNo/concede': Post<{ amount: Yuan }, { due: Yuan }>

  'GET /admin/api/wallets/:memberId': Get<PageQuery, Wallet>
  'POST /admin/api/wallets/:memberId/credit': Post<{ amount: Yuan; reason: string }, { balance: Yuan }>
  'POST /admin/api/wallets/:memberId/debit': Post<{ amount: Yuan; reason: string }, { balance: Yuan }>
  'POST /admin/api/wallets/:memberId/pay-password': Post<undefined, OneTimePassword>

  'GET /admin/api/orders': Get<OrderQuery, Page<OrderRowWire>>
  'GET /admin/api/orders/:no': Get<undefined, OrderDetail>
  'POST /admin/api/orders/:no/ship': Post<{ courier: string; waybill: string }, Ok>
  'POST /admin/api/orders/:no/trace': Post<{ text: string }, Ok>
  'POST /admin/api/orders/:no/split': Post<undefined, { orderNos: string[] }>

  'GET /admin/api/cases': Get<CaseQuery, Page<CaseRowWire>>
  'GET /admin/api/cases/:id': Get<undefined, CaseDetail>
  'POST /admin/api/cases/:id/agree': Post<undefined, Ok>
  'POST /admin/api/cases/:id/refuse': Post<{ reason: string }, Ok>
  'POST /admin/api/cases/:id/received': Post<undefined, Ok>
  'POST /admin/api/cases/:id/refunded': Post<undefined, Ok>
  'POST /admin/api/cases/:id/replacement-shipped': Post<{ courier: string; waybill: string }, Ok>

  'GET /admin/api/invoices': Get<InvoiceQuery, Page<InvoiceRowWire>>
  'GET /admin/api/invoices/:id': Get<undefined, InvoiceDetail>
  'POST /admin/api/invoices/:id/issue': Post<{ invoiceNo: string }, Ok>
  'POST /admin/api/invoices/:id/refuse': Post<{ reason: string }, Ok>
  'POST /admin/api/invoices/:id/reverse': Post<{ redInvoiceNo: string }, { reversed: Yuan }>

  'GET /admin/api/log': Get<LogQuery, Page<LogRow>>

  'GET /admin/api/staff': Get<PageQuery, Page<StaffRowWire>>
  'POST /admin/api/staff': Post<{ name: string; login: string; role: StaffRole }, OneTimePassword & { id: number }>
  'POST /admin/api/staff/:id/disable': Post<undefined, Ok>
  'POST /admin/api/staff/:id/enable': Post<undefined, Ok>
  'POST /admin/api/staff/:id/reset': Post<undefined, OneTimePassword>

  /** CSV, UTF-8 with a byte-order mark, amounts to the fen; `from` and `to` are required days */
  'GET /admin/api/export/orders.csv': Get<{ from: string; to: string }, string>
  'GET /admin/api/export/ledger.csv': Get<{ from: string; to: string }, string>

  /**
   * An uploaded picture, only to a signed-in staff member whose right covers its kind (a voucher, a
   * case's proof, a licence or identity card, an avatar). Detail replies already give these addresses.
   */
  'GET /admin/api/picture': Get<{ path: string }, Blob>
}

export type StaffCall = keyof StaffApi & string
export type StaffReply<C extends StaffCall> = StaffApi[C]['reply']
