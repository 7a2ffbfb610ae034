/*
 * Every staff action, one function each, for the console and the operator tool alike. Each checks the
 * actor's right, checks its input, calls the lifecycle's mover and writes the record of the action, all
 * in one write-locked transaction: an action that is refused or fails leaves no row, and a row never
 * tells of an action that did not happen.
 */
import type { Db } from '../schema/database'
import { mallTimeText } from '../schema/database'
import { revokeTokens } from '../auth'
import { agreeCase, caseById, firstTrace, receiveReturn, refundCase, refuseCase, shipReplacement, stateText, type CaseRow } from '../domain/afterSale'
import { dueFen, paidFen } from '../domain/checkout'
import { issueInvoice, recordReversal, refuseInvoice } from '../domain/invoices'
import { applicationById, applicationOrders } from '../domain/invoiceRows'
import { CONTENT_MAX, postMessage, reviewMessage, TITLE_MAX } from '../domain/messages'
import { fenText } from '../domain/money'
import { approveTransfer, refuseTransfer, setShipmentTraces, shipmentTraces, shipOrder, splitOrder, STATUS_TEXT, traceDocument, type TraceEntry } from '../domain/orders'
import { orderByNo, orderStatusNow, setConcession, type OrderRow } from '../domain/orderRows'
import { hasPayPassword, memberHead, type MemberHead } from '../domain/memberRows'
import type { Outcome } from '../domain/outcome'
import { issuePayPassword } from '../domain/payPassword'
import { balanceFen, staffChange } from '../domain/wallet'
import { setMemberReview } from '../domain/members'
import { PASSWORD_COST } from '../domain/passwords'
import { KIND_TEXT } from '../domain/caseWords'
import { invoiceMove, isPaidOrder, ORDER_PLACED, orderMove } from '../../src/rules'
import { isStaffRole, may, STAFF_ROLE_TEXT, type StaffAction, type StaffRole } from '../../src/rules/staffRights'
import { NO_RIGHT_MSG } from '../../src/contract/staff'
import {
  activeAdmins,
  insertStaff,
  LOGIN_PATTERN,
  NAME_MAX,
  oneTimePassword,
  setStaffDisabled,
  setStaffPassword,
  staffById,
  staffByLogin,
} from './accounts'
import { writeRecord, type Actor, type Entry } from './record'
import { revokeSessions } from './sessions'

/** 400 bad input, 403 no right, 404 not found, 409 the lifecycle does not allow it now. */
type RefusalStatus = 400 | 403 | 404 | 409
/**
 * Failed half of the union. It carries no T, so an action can return a helper's refusal unchanged
 * whatever its own value type is.
 */
export type Refusal = { ok: false; status: RefusalStatus; msg: string }
/**
 * Testing `ok` narrows the type. The code below does so after each step and returns early, so
 * later lines read `.value` without further checks.
 */
export type Result<T> = { ok: true; value: T } | Refusal

const refuse = (status: RefusalStatus, msg: string): Refusal => ({ ok: false, status, msg })
const ok = <T>(value: T): Result<T> => ({ ok: true, value })

/**
 * One context serves one action. `now` is read once by the caller, so the rows and messages
 * written with it in one action share the same time.
 */
export interface ActionContext {
  db: Db
  actor: Actor
  /** seconds, on the mall's clock */
  now: number
  /** scrypt cost of the passwords the action stores */
  cost?: number
}

/** What an action did, for its reply and its row in the record. */
interface Done<T> extends Entry {
  /**
   * Goes back to the caller and is split off before the record is written. A freshly issued
   * password may be put here, but not in the Entry fields beside it.
   */
  value: T
}

/** A mover's refusal: the state it needed was not (or no longer) there. */
const unmoved = (r: Outcome<unknown> & { ok: false }): Refusal => refuse(409, r.msg)

/**
 * Runs an action under its right, in one write-locked transaction with its row of the record. The
 * movers' own transactions nest inside it, so their checks and this row commit together.
 */
function perform<T>(ctx: ActionContext, action: StaffAction, run: () => Result<Done<T>>): Result<T> {
  // The right is checked before the transaction opens and before `run` looks at anything, so a
  // role without it gets the same 403 whether or not the input is valid or the target exists.
  if (!may(ctx.actor.role, action)) return refuse(403, NO_RIGHT_MSG)
  return ctx.db
    .transaction((): Result<T> => {
      // `run` executes with the write lock already held, so a state it reads cannot be changed by
      // another writer before it acts on it.
      const r = run()
      // A refusal is a plain return, not a throw, so it does not itself roll the transaction back.
      // An action must therefore refuse before its own first write; only an exception undoes
      // writes already made.
      if (!r.ok) return r
      // Separates the reply from the row: `value` leaves through the Result, while target, before,
      // after and reason go to the record.
      const { value, ...entry } = r.value
      // Written last, inside the same transaction. If this insert throws, the action's changes are
      // undone with it.
      writeRecord(ctx.db, ctx.actor, action, entry, ctx.now)
      return ok(value)
    })
    .immediate()
}

/* ---------- input ---------- */

const REASON_MAX = 200

/**
 * Anything that is not a string counts as empty and is refused, as is text of spaces alone. The
 * trimmed text is what callers store. `what` only changes the wording of the message.
 */
function reasonOf(text: unknown, what = '原因'): Result<string> {
  const t = typeof text === 'string' ? text.trim() : ''
  if (!t) return refuse(400, `请填写${what}`)
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // one character where `length` would say two.
  if ([...t].length > REASON_MAX) return refuse(400, `${what}不超过${REASON_MAX}字`)
  return ok(t)
}

/** A yuan amount, positive and exact to the fen, in fen. */
function fenOf(text: unknown): Result<number> {
  // A number is turned into its decimal text first, so both forms pass the same pattern. 0.1 + 0.2
  // becomes "0.30000000000000004" and is refused rather than rounded.
  const t = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  // Signs, exponents, separators and a bare "." all fail. Nine digits of yuan cap the result at
  // 99999999999 fen, well within exact integer range.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return refuse(400, '金额须为正数,最多两位小数')
  const [yuan, fen = ''] = t.split('.')
  // Works on the digits, so no fraction is ever multiplied. "12.5" splits into 12 and "5", padded
  // to "50", giving 1250; "12.05" gives 1205. Without the padding, "12.5" would come out as 1205.
  const n = Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
  // "0" and "0.00" pass the pattern, so zero has to be refused here.
  return n > 0 ? ok(n) : refuse(400, '金额须为正数,最多两位小数')
}

/**
 * No spaces or hyphens inside the number; blanks at its ends are trimmed before the test.
 */
const WAYBILL = /^[A-Za-z0-9]{6,32}$/
const COURIER_MAX = 30

/**
 * Shared by order shipping and replacement shipping, so both accept the same input. The result
 * uses the field names the shipping movers take and is spread into their argument.
 */
function shipmentOf(courier: unknown, waybill: unknown): Result<{ company: string; oddnumber: string }> {
  const c = typeof courier === 'string' ? courier.trim() : ''
  const w = typeof waybill === 'string' ? waybill.trim() : ''
  if (!c) return refuse(400, '请填写物流公司')
  if ([...c].length > COURIER_MAX) return refuse(400, `物流公司不超过${COURIER_MAX}字`)
  if (!WAYBILL.test(w)) return refuse(400, '运单号为6至32位字母或数字')
  return ok({ company: c, oddnumber: w })
}

/* ---------- what is acted on ---------- */

const MEMBER_STATE_TEXT: Readonly<Record<string, string>> = { A: '审核中', B: '已通过', C: '未通过' }
/**
 * A state missing from the table shows as its bare code, since the trim drops the trailing space:
 * "B" gives "B 已通过", an unknown "X" gives "X".
 */
const memberStateText = (s: string) => `${s} ${MEMBER_STATE_TEXT[s] ?? ''}`.trim()

/**
 * The company review as staff move it: a review is passed or refused while it waits, and a refused
 * member may be passed once put right, an approved one refused when found wrong.
 */
export const MEMBER_REVIEW_MOVES = { approve: ['A', 'C'], refuse: ['A', 'B'] } as const


/**
 * NaN, fractions and values that are not numbers fail the integer test and answer 404 without a
 * query, the same as an id that matches no one.
 */
function memberOf(db: Db, id: number): Result<MemberHead> {
  const m = Number.isSafeInteger(id) ? memberHead(db, id) : undefined
  return m ? ok(m) : refuse(404, '会员不存在')
}

const memberTarget = (m: MemberHead) => `会员 ${m.telphone}`
const orderStateText = (s: string) => `${s} ${STATUS_TEXT[s] ?? ''}`.trim()

/**
 * The type and length are tested at run time before the query. An order marked deleted answers
 * exactly like one that does not exist, so no action here can move it.
 */
function orderOf(db: Db, orderNo: string): Result<OrderRow> {
  const o = typeof orderNo === 'string' && orderNo.length <= 40 ? orderByNo(db, orderNo) : undefined
  return o && !o.deleted ? ok(o) : refuse(404, '订单不存在')
}


function caseOf(db: Db, id: number): Result<CaseRow> {
  const c = Number.isSafeInteger(id) ? caseById(db, id) : undefined
  return c ? ok(c) : refuse(404, '售后申请不存在')
}

/**
 * The wording depends on the kind of case as well as its state, so both are needed.
 */
const caseStateText = (c: Pick<CaseRow, 'kind' | 'state'>) => `${c.state} ${stateText(c.kind, c.state)}`
const caseTarget = (c: CaseRow) => `售后 ${c.caseNo}`

/* ---------- members ---------- */

export const approveMember = (ctx: ActionContext, memberId: number) =>
  perform(ctx, 'members.approve', () => {
    const m = memberOf(ctx.db, memberId)
    if (!m.ok) return m
    // The cast widens the tuple's literal type so that `includes` accepts an arbitrary state
    // string. A member already in B is refused here, so approving twice does not send a second
    // message.
    if (!(MEMBER_REVIEW_MOVES.approve as readonly string[]).includes(m.value.state))
      return refuse(409, `会员认证${MEMBER_STATE_TEXT[m.value.state] ?? ''},不能通过`)
    setMemberReview(ctx.db, m.value.id, { state: 'B' })
    // The message joins the transaction: if a later step throws, the member is not told of an
    // approval that was undone.
    postMessage(ctx.db, m.value.id, reviewMessage(true, ''), ctx.now)
    // `m.value` was read before the update and still holds the old state, which is why it can
    // supply `before`.
    return ok({ value: m.value, target: memberTarget(m.value), before: memberStateText(m.value.state), after: memberStateText('B') })
  })

export const refuseMember = (ctx: ActionContext, memberId: number, reason: unknown) =>
  perform(ctx, 'members.refuse', () => {
    const m = memberOf(ctx.db, memberId)
    if (!m.ok) return m
    const text = reasonOf(reason, '驳回原因')
    if (!text.ok) return text
    // A and B may be refused, so this also withdraws an earlier approval. A member already in C
    // stays as is, and the first reason is not overwritten.
    if (!(MEMBER_REVIEW_MOVES.refuse as readonly string[]).includes(m.value.state))
      return refuse(409, `会员认证${MEMBER_STATE_TEXT[m.value.state] ?? ''},不能驳回`)
    // The same trimmed reason goes to the member's row, the message and the record, so the three
    // agree.
    setMemberReview(ctx.db, m.value.id, { state: 'C', reason: text.value })
    postMessage(ctx.db, m.value.id, reviewMessage(false, text.value), ctx.now)
    return ok({ value: m.value, target: memberTarget(m.value), before: memberStateText(m.value.state), after: memberStateText('C'), reason: text.value })
  })

export const revokeMember = (ctx: ActionContext, memberId: number) =>
  perform(ctx, 'members.revoke', () => {
    const m = memberOf(ctx.db, memberId)
    if (!m.ok) return m
    // The count comes from the revocation itself, so it serves as the number of logins before. A
    // member with none is not refused: the row then reads 0 before and 0 after.
    const n = revokeTokens(ctx.db, m.value.id)
    return ok({ value: n, target: memberTarget(m.value), before: `${n} 个登录`, after: '0 个登录' })
  })

export const messageMember = (ctx: ActionContext, memberId: number, title: unknown, text: unknown) =>
  perform(ctx, 'members.message', () => {
    const m = memberOf(ctx.db, memberId)
    if (!m.ok) return m
    const head = typeof title === 'string' ? title.trim() : ''
    const body = typeof text === 'string' ? text.trim() : ''
    // Both parts are required after trimming; a title with a blank body is refused, and so is the
    // reverse.
    if (!head || !body) return refuse(400, '请填写标题和内容')
    if ([...head].length > TITLE_MAX) return refuse(400, `标题不超过${TITLE_MAX}字`)
    if ([...body].length > CONTENT_MAX) return refuse(400, `内容不超过${CONTENT_MAX}字`)
    postMessage(ctx.db, m.value.id, { title: head, content: body }, ctx.now)
    // The record keeps the title in `after` and the full body in `reason`, so what the member was
    // told can be read there.
    return ok({ value: undefined, target: memberTarget(m.value), before: '', after: `消息:${head}`, reason: body })
  })

/* ---------- payments ---------- */

export const approvePayment = (ctx: ActionContext, orderNo: string) =>
  perform(ctx, 'payments.approve', () => {
    const o = orderOf(ctx.db, orderNo)
    if (!o.ok) return o
    // Asks the shared rules first so that the refusal can name the order's present state. The
    // mover below can still refuse for its own reasons, and that answer becomes a 409 too.
    if (!orderMove(o.value.status, 'approveTransfer', 'staff')) return refuse(409, `订单${STATUS_TEXT[o.value.status] ?? ''},不能审核通过`)
    const r = approveTransfer(ctx.db, o.value.id, ctx.now)
    if (!r.ok) return unmoved(r)
    // The amount is computed from the order the mover returned, not from the row read earlier.
    // `before` uses that earlier row, and `after` reads the status again once the move is done.
    return ok({
      value: dueFen(r.value),
      target: `订单 ${o.value.orderNo}`,
      before: orderStateText(o.value.status),
      after: `${orderStateText(orderStatusNow(ctx.db, o.value.id))} 实付${fenText(dueFen(r.value))}`,
    })
  })

export const refusePayment = (ctx: ActionContext, orderNo: string, reason: unknown) =>
  perform(ctx, 'payments.refuse', () => {
    const o = orderOf(ctx.db, orderNo)
    if (!o.ok) return o
    // The reason is checked before the order's state, so a blank reason answers 400 even on an
    // order that could not be refused anyway.
    const text = reasonOf(reason, '驳回原因')
    if (!text.ok) return text
    if (!orderMove(o.value.status, 'refuseTransfer', 'staff')) return refuse(409, `订单${STATUS_TEXT[o.value.status] ?? ''},不能驳回`)
    const r = refuseTransfer(ctx.db, o.value.id, text.value, ctx.now)
    if (!r.ok) return unmoved(r)
    return ok({
      value: undefined,
      target: `订单 ${o.value.orderNo}`,
      before: orderStateText(o.value.status),
      after: orderStateText(orderStatusNow(ctx.db, o.value.id)),
      reason: text.value,
    })
  })

/** A price concession off the goods of an unpaid order; answers the amount due it leaves, in fen. */
export const concede = (ctx: ActionContext, orderNo: string, yuan: unknown) =>
  perform(ctx, 'payments.concede', () => {
    // `fenOf` accepts only amounts above zero, so a concession of 0 is refused as bad input.
    const fen = fenOf(yuan)
    if (!fen.ok) return fen
    const o = orderOf(ctx.db, orderNo)
    if (!o.ok) return o
    const order = o.value
    if (order.status !== ORDER_PLACED) return refuse(409, `订单${STATUS_TEXT[order.status] ?? ''},只有待付款订单可以优惠`)
    // A copy with the new concession in place of the old one; the two are not added. An order
    // conceded 500 fen and now given 800 ends with 800.
    const conceded = { ...order, concessionFen: fen.value }
    // What remains to pay must still cover the wallet coins already set against the order. If the
    // conceded price is 3000 fen and the coins are 5000, the result is -2000 and is refused;
    // exactly 0 passes.
    if (paidFen(conceded) - order.kqmoneyFen < 0) return refuse(409, '优惠后应付金额将少于Tavo币抵扣')
    const due = dueFen(conceded)
    // The concession and the due amount are stored together, both taken from the same copy, so the
    // one matches the other.
    setConcession(ctx.db, order.id, fen.value, due, ctx.now)
    return ok({
      value: due,
      target: `订单 ${order.orderNo}`,
      before: `优惠${fenText(order.concessionFen)} 应付${fenText(order.orderFen)}`,
      after: `优惠${fenText(fen.value)} 应付${fenText(due)}`,
    })
  })

/* ---------- wallets ---------- */

/** A change of a wallet always says why: the member reads it in the ledger. */
function walletChange(ctx: ActionContext, action: 'wallet.credit' | 'wallet.debit', memberId: number, yuan: unknown, reason: unknown) {
  // The body of both wallet actions. `action` selects the right that is checked, the name in the
  // record and the sign of the change.
  return perform(ctx, action, () => {
    const m = memberOf(ctx.db, memberId)
    if (!m.ok) return m
    const fen = fenOf(yuan)
    if (!fen.ok) return fen
    const text = reasonOf(reason)
    if (!text.ok) return text
    // Read before the change and under the write lock, so the recorded balances before and after
    // have no other change between them.
    const before = balanceFen(ctx.db, m.value.id)
    // `fenOf` yields a positive amount, so direction comes only from the action: 12.50 yuan is
    // +1250 for a credit and -1250 for a debit.
    const r = staffChange(ctx.db, m.value.id, action === 'wallet.credit' ? fen.value : -fen.value, text.value)
    if (!r.ok) return refuse(409, `${r.msg}:可用余额不足${fenText(fen.value)}`)
    return ok({ value: r.value, target: `钱包 ${m.value.telphone}`, before: `余额${fenText(before)}`, after: `余额${fenText(r.value)}`, reason: text.value })
  })
}

/** Answers the balance after, in fen. */
export const creditWallet = (ctx: ActionContext, memberId: number, yuan: unknown, reason: unknown) =>
  walletChange(ctx, 'wallet.credit', memberId, yuan, reason)
export const debitWallet = (ctx: ActionContext, memberId: number, yuan: unknown, reason: unknown) =>
  walletChange(ctx, 'wallet.debit', memberId, yuan, reason)

/**
 * Tells the member that a password was set without including it, because messages are stored.
 */
const PAY_PASSWORD_MESSAGE = { title: '支付密码已设置', content: '商城已为您设置新的支付密码,请在"我的-修改支付密码"中及时修改。' }

/** A new six-digit payment password, answered once; only its hash is kept, and the record holds neither. */
export const issueMemberPayPassword = (ctx: ActionContext, memberId: number) =>
  perform(ctx, 'wallet.payPassword', () => {
    const m = memberOf(ctx.db, memberId)
    if (!m.ok) return m
    // Must be read before the new password is issued; afterwards the answer would be yes for
    // everyone.
    const had = hasPayPassword(ctx.db, m.value.id)
    // The code leaves only through `value`. Adding it to `target`, `after` or the message would
    // store it in clear.
    const code = issuePayPassword(ctx.db, m.value.id, ctx.cost ?? PASSWORD_COST)
    postMessage(ctx.db, m.value.id, PAY_PASSWORD_MESSAGE, ctx.now)
    return ok({ value: code, target: `会员 ${m.value.telphone}`, before: had ? '已设支付密码' : '未设支付密码', after: '已发放新支付密码' })
  })

/* ---------- orders ---------- */

export function shipOrderAction(ctx: ActionContext, orderNo: string, courier: unknown, waybill: unknown, traces: readonly TraceEntry[] = []) {
  return perform(ctx, 'orders.ship', () => {
    const s = shipmentOf(courier, waybill)
    if (!s.ok) return s
    const o = orderOf(ctx.db, orderNo)
    if (!o.ok) return o
    // An order shipped without traces gets one opening entry, made from the courier's name and the
    // action's time, so the list passed on is not empty and the answered count is at least 1.
    const entries = traces.length ? traces : [{ AcceptTime: mallTimeText(ctx.now), AcceptStation: `快件已由${s.value.company}揽收` }]
    // This action does not test the order's status itself; whether it may be shipped is left to
    // the mover, whose refusal becomes a 409.
    const r = shipOrder(ctx.db, o.value.id, { ...s.value, traces: entries }, ctx.now)
    if (!r.ok) return unmoved(r)
    return ok({
      value: entries.length,
      target: `订单 ${o.value.orderNo}`,
      before: orderStateText(o.value.status),
      after: `${orderStateText(orderStatusNow(ctx.db, o.value.id))} ${s.value.company} ${s.value.oddnumber}`,
    })
  })
}

const TRACE_MAX = 100

/** Adds entries to a shipped order's trace, read and written under the write lock so no entry added meanwhile is lost. */
export function addTraceAction(ctx: ActionContext, orderNo: string, entries: readonly TraceEntry[]) {
  return perform(ctx, 'orders.trace', () => {
    // One blank entry refuses the whole batch, so a batch is added complete or not at all. An
    // empty batch is refused too.
    if (!entries.length || entries.some((e) => !e.AcceptStation.trim())) return refuse(400, '请填写物流信息')
    if (entries.some((e) => [...e.AcceptStation].length > TRACE_MAX)) return refuse(400, `物流信息不超过${TRACE_MAX}字`)
    const o = orderOf(ctx.db, orderNo)
    if (!o.ok) return o
    const traces = shipmentTraces(ctx.db, o.value.id)
    // Undefined is the sign of an order without a shipment. Any other text, even unreadable,
    // counts as shipped and goes on to the parse.
    if (traces === undefined) return refuse(409, '订单尚未发货,不能添加物流')
    // Stays empty when the text does not parse, or parses but has no `Traces` array.
    let list: TraceEntry[] = []
    try {
      const parsed = JSON.parse(traces) as { Traces?: TraceEntry[] }
      if (Array.isArray(parsed.Traces)) list = parsed.Traces
    } catch {
      // a damaged trace starts over with the new entries
    }
    // The setter is given the full list, old entries first, so passing only the new ones would
    // drop the history. With 3 stored and 2 added, 5 are written and the row reads 3 before, 5
    // after.
    setShipmentTraces(ctx.db, o.value.id, [...list, ...entries])
    return ok({
      value: entries.length,
      target: `订单 ${o.value.orderNo}`,
      before: `${list.length} 条物流`,
      after: `${list.length + entries.length} 条物流`,
      reason: entries.map((e) => e.AcceptStation).join(' / '),
    })
  })
}

/** Answers the numbers of the sub-orders made. */
export const splitOrderAction = (ctx: ActionContext, orderNo: string) =>
  perform(ctx, 'orders.split', () => {
    const o = orderOf(ctx.db, orderNo)
    if (!o.ok) return o
    // Whether the order can be split is the mover's decision. Its value is the list of new order
    // numbers, which serves as both the reply and the text of `after`.
    const r = splitOrder(ctx.db, o.value.id, ctx.now)
    if (!r.ok) return unmoved(r)
    return ok({ value: r.value, target: `订单 ${o.value.orderNo}`, before: orderStateText(o.value.status), after: `拆分为 ${r.value.join(', ')}` })
  })

/* ---------- after-sale cases ---------- */

type CaseMover = (db: Db, id: number, now: number) => Outcome<CaseRow[]>

/**
 * One step of a case by its mover (or the refusal of its input, told only to a role that may take the
 * step); a whole-order refund moves all its cases, which the record names.
 */
function caseStep(ctx: ActionContext, action: StaffAction, caseId: number, mover: CaseMover | Refusal, reason?: string) {
  return perform(ctx, action, () => {
    // Bad input arrives here as data instead of being returned by the wrapper, because this line
    // runs only after `perform` has checked the right.
    if (typeof mover !== 'function') return mover
    const c = caseOf(ctx.db, caseId)
    if (!c.ok) return c
    const r = mover(ctx.db, c.value.id, ctx.now)
    if (!r.ok) return unmoved(r)
    const moved = r.value
    // Empty when only the requested case moved. Otherwise the other case numbers are added to the
    // target, so the row can be found from them as well.
    const others = moved.filter((m) => m.id !== c.value.id).map((m) => m.caseNo)
    // The recorded state is that of the case asked for, wherever it stands in the mover's list;
    // the first moved case is used only if it is not among them.
    const first = moved.find((m) => m.id === c.value.id) ?? moved[0]
    // Only a refund sums money, over all moved cases. Two cases with cash of 5000 and 3000 fen and
    // wallet parts of 200 and 0 give 8000 and 200. The wallet part is left out of the text when it
    // is 0.
    const paid = action === 'cases.refunded' ? moved.reduce((n, m) => ({ cash: n.cash + m.cashFen, wallet: n.wallet + m.walletFen }), { cash: 0, wallet: 0 }) : undefined
    return ok({
      value: moved,
      target: `${caseTarget(c.value)} ${KIND_TEXT[c.value.kind]}${others.length ? ` (同单 ${others.join(', ')})` : ''}`,
      before: caseStateText(c.value),
      after: `${caseStateText(first)}${paid ? ` 退款${fenText(paid.cash)}${paid.wallet ? ` Tavo币${fenText(paid.wallet)}` : ''}` : ''}`,
      reason,
    })
  })
}

/**
 * The mover already has the CaseMover shape and is passed as it is. Steps that need more input
 * wrap theirs in a closure.
 */
export const agreeCaseAction = (ctx: ActionContext, caseId: number) => caseStep(ctx, 'cases.agree', caseId, agreeCase)

export function refuseCaseAction(ctx: ActionContext, caseId: number, reason: unknown) {
  const text = reasonOf(reason, '驳回原因')
  if (!text.ok) return caseStep(ctx, 'cases.refuse', caseId, text)
  // The reason is passed twice: the closure hands it to the mover, and the last argument puts it
  // in the record.
  return caseStep(ctx, 'cases.refuse', caseId, (db, id, now) => refuseCase(db, id, text.value, now), text.value)
}

export const receivedCaseAction = (ctx: ActionContext, caseId: number) => caseStep(ctx, 'cases.received', caseId, receiveReturn)
export const refundedCaseAction = (ctx: ActionContext, caseId: number) => caseStep(ctx, 'cases.refunded', caseId, refundCase)

export function replacementShippedAction(ctx: ActionContext, caseId: number, courier: unknown, waybill: unknown, traces: readonly TraceEntry[] = []) {
  const s = shipmentOf(courier, waybill)
  if (!s.ok) return caseStep(ctx, 'cases.replacementShipped', caseId, s)
  // Traces that were supplied are turned into a document; without them an opening entry is made.
  // This happens before the right is checked, but it only prepares a value, and nothing is stored
  // until `caseStep` runs the closure.
  const doc = traces.length ? traceDocument(traces) : firstTrace(ctx.now, `换货商品已由${s.value.company}揽收`)
  return caseStep(ctx, 'cases.replacementShipped', caseId, (db, id, now) => shipReplacement(db, id, { ...s.value, traces: doc }, now))
}

/* ---------- invoices ---------- */

const INVOICE_STATE_TEXT: Readonly<Record<string, string>> = { A: '待开票', B: '已开票', C: '已驳回' }
const invoiceStateText = (s: string) => `${s} ${INVOICE_STATE_TEXT[s] ?? ''}`.trim()
/**
 * Shared by ordinary and red-letter numbers. Unlike a waybill number, it may contain hyphens.
 */
const INVOICE_NO = /^[0-9A-Za-z-]{1,40}$/

function applicationOf(db: Db, id: number) {
  const a = Number.isSafeInteger(id) ? applicationById(db, id) : undefined
  return a ? ok(a) : refuse(404, '发票申请不存在')
}

export const issueInvoiceAction = (ctx: ActionContext, id: number, invoiceNo: unknown) =>
  perform(ctx, 'invoices.issue', () => {
    const no = typeof invoiceNo === 'string' ? invoiceNo.trim() : ''
    if (!INVOICE_NO.test(no)) return refuse(400, '发票号码为字母、数字或"-",不超过40位')
    const a = applicationOf(ctx.db, id)
    if (!a.ok) return a
    // A missing application has already answered 404, so a 409 here means that it exists but its
    // state does not allow issuing.
    if (!invoiceMove(a.value.status, 'issue')) return refuse(409, `发票申请${INVOICE_STATE_TEXT[a.value.status] ?? ''},不能开票`)
    // One order of the application that is no longer paid, or has a refund under way, blocks the
    // whole invoice. The application may have been made before that change, so the orders are
    // looked at again now.
    const gone = applicationOrders(ctx.db, a.value.id).find((o) => !isPaidOrder(o.status) || o.refunding)
    // Names the first such order and its state, so staff can see why the application must be
    // refused instead.
    if (gone) return refuse(409, `订单${gone.orderNo}已不是全额付款(${STATUS_TEXT[gone.status] ?? gone.status}${gone.refunding ? ',退款中' : ''}),请驳回该申请`)
    const r = issueInvoice(ctx.db, a.value.id, no, ctx.now)
    if (!r.ok) return unmoved(r)
    return ok({ value: undefined, target: `发票申请 ${a.value.id}`, before: invoiceStateText(a.value.status), after: `${invoiceStateText('B')} ${no} ${fenText(a.value.moneyFen)}` })
  })

export const refuseInvoiceAction = (ctx: ActionContext, id: number, reason: unknown) =>
  perform(ctx, 'invoices.refuse', () => {
    const text = reasonOf(reason, '驳回原因')
    if (!text.ok) return text
    const a = applicationOf(ctx.db, id)
    if (!a.ok) return a
    // The rules are asked for "refuse" separately from "issue", so the states that allow one need
    // not allow the other.
    if (!invoiceMove(a.value.status, 'refuse')) return refuse(409, `发票申请${INVOICE_STATE_TEXT[a.value.status] ?? ''},不能驳回`)
    const r = refuseInvoice(ctx.db, a.value.id, text.value, ctx.now)
    if (!r.ok) return unmoved(r)
    return ok({ value: undefined, target: `发票申请 ${a.value.id}`, before: invoiceStateText(a.value.status), after: invoiceStateText('C'), reason: text.value })
  })

/** The red-letter invoice reversing the refunded part of an issued one; answers the fen reversed. */
export const reverseInvoiceAction = (ctx: ActionContext, id: number, redNo: unknown) =>
  perform(ctx, 'invoices.reverse', () => {
    const no = typeof redNo === 'string' ? redNo.trim() : ''
    if (!INVOICE_NO.test(no)) return refuse(400, '红字发票号码为字母、数字或"-",不超过40位')
    const a = applicationOf(ctx.db, id)
    if (!a.ok) return a
    // The mover decides both whether anything can be reversed and how much. Staff supply only the
    // number; the amount in the reply and in the row is the mover's.
    const r = recordReversal(ctx.db, a.value.id, no, ctx.now)
    if (!r.ok) return unmoved(r)
    return ok({ value: r.value, target: `发票 ${a.value.invoiceNo} (申请 ${a.value.id})`, before: `待冲红${fenText(r.value)}`, after: `红字发票 ${no}` })
  })

/* ---------- staff accounts ---------- */

function staffTarget(s: { name: string; login: string }) {
  return `员工 ${s.login} (${s.name})`
}

/** Adds a staff account with a one-time password; answers its id and the password, shown once. */
export const addStaff = (ctx: ActionContext, input: { name: unknown; login: unknown; role: unknown }) =>
  perform(ctx, 'staff.add', () => {
    const name = typeof input.name === 'string' ? input.name.trim() : ''
    const login = typeof input.login === 'string' ? input.login.trim() : ''
    if (!name || [...name].length > NAME_MAX) return refuse(400, `请填写姓名,不超过${NAME_MAX}字`)
    if (!LOGIN_PATTERN.test(login)) return refuse(400, '登录名为3至32位字母、数字或"_.-",以字母开头')
    if (!isStaffRole(input.role)) return refuse(400, '请选择角色')
    const role: StaffRole = input.role
    // The write lock is held from this check to the insert, so two requests for the same login
    // cannot both find it free.
    if (staffByLogin(ctx.db, login)) return refuse(409, `登录名 ${login} 已被使用`)
    const password = oneTimePassword()
    // The plain password is passed in with the scrypt cost and returned in `value`; the row below
    // names only the role and that the account is enabled.
    const id = insertStaff(ctx.db, { name, login, role, password }, ctx.now, ctx.cost ?? PASSWORD_COST)
    return ok({ value: { id, password }, target: staffTarget({ name, login }), before: '', after: `${STAFF_ROLE_TEXT[role]} 启用` })
  })

function staffOf(db: Db, id: number) {
  const s = Number.isSafeInteger(id) ? staffById(db, id) : undefined
  return s ? ok(s) : refuse(404, '员工不存在')
}

/** Disabling ends every session of the account at once. */
export const disableStaff = (ctx: ActionContext, id: number) =>
  perform(ctx, 'staff.disable', () => {
    const s = staffOf(ctx.db, id)
    if (!s.ok) return s
    // Compared by id, so admins cannot shut themselves out, even when others remain.
    if (s.value.id === ctx.actor.id) return refuse(409, '不能停用自己的账号')
    if (s.value.disabled) return refuse(409, '该账号已停用')
    // The account is known to be enabled at this point, so it is one of those counted, and a count
    // of 1 means it is the last. With two admins disabling each other at once, the write lock
    // makes the second see 1 and be refused.
    if (s.value.role === 'admin' && activeAdmins(ctx.db) <= 1) return refuse(409, '不能停用最后一个管理员')
    setStaffDisabled(ctx.db, s.value.id, true)
    // In the same transaction as the flag, so the account is not left disabled with its sessions
    // still open. The number ended goes into the row.
    const ended = revokeSessions(ctx.db, s.value.id)
    return ok({ value: undefined, target: staffTarget(s.value), before: '启用', after: `停用 (结束${ended}个会话)` })
  })

export const enableStaff = (ctx: ActionContext, id: number) =>
  perform(ctx, 'staff.enable', () => {
    const s = staffOf(ctx.db, id)
    if (!s.ok) return s
    if (!s.value.disabled) return refuse(409, '该账号已启用')
    // Only the flag is changed here; this action issues no password and opens no session.
    setStaffDisabled(ctx.db, s.value.id, false)
    return ok({ value: undefined, target: staffTarget(s.value), before: '停用', after: '启用' })
  })

/** A new one-time password, shown once; every session of the account ends. */
export const resetStaff = (ctx: ActionContext, id: number) =>
  perform(ctx, 'staff.reset', () => {
    const s = staffOf(ctx.db, id)
    if (!s.ok) return s
    // Neither the actor's own account nor a disabled one is excluded. Resetting one's own ends
    // one's own sessions as well.
    const password = oneTimePassword()
    setStaffPassword(ctx.db, s.value.id, password, true, ctx.cost ?? PASSWORD_COST)
    const ended = revokeSessions(ctx.db, s.value.id)
    // The row tells that a reset took place and how many sessions it ended; the password itself is
    // only in `value`.
    return ok({ value: password, target: staffTarget(s.value), before: '', after: `已重置为一次性密码 (结束${ended}个会话)` })
  })
