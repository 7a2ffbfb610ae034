/*
 * The after-sale case's mover: a case is opened, and moved from state to state, only here, each move
 * checked against the case table and the order's own rules (its status, a split) in the transaction
 * of its write.
 */
import { mallClock, mallTimeText, type Db } from '../schema/database'
import { caseMessage, postMessage } from './messages'
import { shareOut } from './money'
import { orderById, orderLines, type OrderLineRow, type OrderRow } from './orderRows'
import { done, refused, type Outcome } from './outcome'
import { SPLIT_PARENT, STATUS_TEXT, traceDocument } from './orders'
import { markReversal } from './invoices'
import { KIND_TEXT, stateText } from './caseWords'
import { takeBackReferral } from './referrals'
import { addLedgerRow, walletHeld } from './wallet'
import {
  CASE_LIFECYCLE,
  CASE_OPENED,
  CASE_WITHDRAWN,
  applicationIn,
  caseMark,
  statusesApplyingFor,
  type CaseActor,
  type CaseKind,
  type CaseMove,
} from '../../src/rules'
export { KIND_TEXT,  stateText } from './caseWords'

/** Kinds of case: a refund, a return with refund, an exchange. */
export const REFUND = 'A'
export const RETURN = 'B'
export const EXCHANGE = 'C'
export type Kind = CaseKind

/** The state in which each kind of case is over and done. */
const FINAL = (kind: Kind) => CASE_LIFECYCLE[kind].final
const WITHDRAWN = CASE_WITHDRAWN

/** The mark of a line (and the list state of its case). */
export const markOf = (kind: string, state: string): string | null => caseMark(kind, state)

/** Order statuses in which each kind may be applied for. A refund of a paid, unshipped order covers the whole order. */
export const WHOLE_REFUND_STATUSES = statusesApplyingFor(REFUND, true)
export const LINE_REFUND_STATUSES = statusesApplyingFor(REFUND, false)
export const COMPLETED_STATUSES = statusesApplyingFor(EXCHANGE, false)

export const MSG = {
  lineNotFound: '商品不存在',
  caseNotFound: '售后申请不存在',
  open: '该商品已有售后申请',
  count: '售后数量不正确',
  wholeOrder: '整单退款须包含订单的全部商品和数量',
  oneLine: '一次只能申请一件商品',
  name: '收款人姓名不能为空',
  nameLong: '收款人姓名过长',
  bankcard: '银行账号格式错误',
  reason: '请填写售后原因',
  reasonLong: '售后原因过长',
  explainLong: '退款说明过长',
  photo: '凭证图片无效,请重新上传',
  company: '物流公司名称过长',
  waybill: '物流单号格式错误',
  shipped: '物流信息已填写',
} as const

/** One case as the service reads it. */
export interface CaseRow {
  id: number
  caseNo: string
  memberId: number
  orderId: number
  lineId: number
  kind: Kind
  state: string
  wholeOrder: number
  quantity: number
  reason: string
  explain: string
  refundName: string
  bankcard: string
  photos: [string, string, string]
  cashFen: number
  walletFen: number
  rejectReason: string
  back: { company: string; oddnumber: string; traces: string } | null
  out: { company: string; oddnumber: string; traces: string } | null
  appliedAt: number
  refundedAt: number | null
}

const CASE_COLUMNS = `id, case_no, member_id, order_id, order_line_id, kind, state, whole_order, quantity, reason, explain,
  refund_name, bankcard, photo_one, photo_two, photo_three, cash_fen, wallet_fen, reject_reason, back_company,
  back_oddnumber, back_traces, out_company, out_oddnumber, out_traces, applied_at, refunded_at`

function caseOf(r: Record<string, unknown>): CaseRow {
  return {
    id: r.id as number,
    caseNo: r.case_no as string,
    memberId: r.member_id as number,
    orderId: r.order_id as number,
    lineId: r.order_line_id as number,
    kind: r.kind as Kind,
    state: r.state as string,
    wholeOrder: r.whole_order as number,
    quantity: r.quantity as number,
    reason: r.reason as string,
    explain: r.explain as string,
    refundName: r.refund_name as string,
    bankcard: r.bankcard as string,
    photos: [r.photo_one as string, r.photo_two as string, r.photo_three as string],
    cashFen: r.cash_fen as number,
    walletFen: r.wallet_fen as number,
    rejectReason: r.reject_reason as string,
    back: r.back_oddnumber === null ? null : { company: r.back_company as string, oddnumber: r.back_oddnumber as string, traces: r.back_traces as string },
    out: r.out_oddnumber === null ? null : { company: r.out_company as string, oddnumber: r.out_oddnumber as string, traces: r.out_traces as string },
    appliedAt: r.applied_at as number,
    refundedAt: r.refunded_at as number | null,
  }
}

export const caseById = (db: Db, id: number): CaseRow | undefined => {
  const r = db.prepare(`SELECT ${CASE_COLUMNS} FROM after_sales WHERE id = ?`).get(id) as Record<string, unknown> | undefined
  return r && caseOf(r)
}

export const caseByNo = (db: Db, no: string): CaseRow | undefined => {
  const r = db.prepare(`SELECT ${CASE_COLUMNS} FROM after_sales WHERE case_no = ?`).get(no) as Record<string, unknown> | undefined
  return r && caseOf(r)
}

/** The case a line is followed by: its current one, else its latest that was not withdrawn. */
export function caseOfLine(db: Db, lineId: number): CaseRow | undefined {
  const r = db
    .prepare(
      `SELECT ${CASE_COLUMNS} FROM after_sales WHERE order_line_id = ? AND state <> 'W'
       ORDER BY current DESC, id DESC LIMIT 1`,
    )
    .get(lineId) as Record<string, unknown> | undefined
  return r && caseOf(r)
}

/** Every case of one whole-order refund (the order's current ones), in line order; a one-line case alone. */
export function groupOf(db: Db, c: CaseRow): CaseRow[] {
  if (!c.wholeOrder) return [c]
  const ids = db
    .prepare(
      `SELECT a.id FROM after_sales a JOIN order_lines l ON l.id = a.order_line_id
       WHERE a.order_id = ? AND a.whole_order = 1 AND a.current = 1 ORDER BY l.seq, l.id`,
    )
    .pluck()
    .all(c.orderId) as number[]
  return ids.length ? ids.map((id) => caseById(db, id)!) : [c]
}

/**
 * A line of the member's own order, with its order; another member's line is not found, nor the line
 * of an order the member deleted unless `withDeleted` (its cases are still read).
 */
export function memberLine(db: Db, memberId: number, lineId: number, withDeleted = false): { line: OrderLineRow; order: OrderRow } | undefined {
  const orderId = db
    .prepare(`SELECT l.order_id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ? AND o.member_id = ?${withDeleted ? '' : ' AND o.deleted = 0'}`)
    .pluck()
    .get(lineId, memberId) as number | undefined
  if (orderId === undefined) return undefined
  const order = orderById(db, orderId)!
  const line = orderLines(db, orderId).find((l) => l.id === lineId)!
  return { line, order }
}

/**
 * Pieces of a line still open to a new case: refunds and returns that went through or are under
 * way take theirs for good; an exchange holds its pieces only while it runs.
 */
export function piecesLeft(db: Db, line: OrderLineRow): number {
  const taken = db
    .prepare(
      `SELECT COALESCE(SUM(quantity), 0) FROM after_sales WHERE order_line_id = ? AND state NOT IN ('N', 'W')
         AND (kind <> 'C' OR current = 1)`,
    )
    .pluck()
    .get(line.id) as number
  return line.quantity - taken
}

/** What a line's pieces were paid: in cash (goods after the concession, less the wallet part) and in Tavo币. */
function linePayments(order: OrderRow, lines: readonly OrderLineRow[]) {
  const goods = lines.map((l) => l.unitFen * l.quantity)
  const concession = shareOut(Math.min(order.concessionFen, goods.reduce((n, g) => n + g, 0)), goods)
  const wallet = shareOut(Math.min(order.kqmoneyFen, goods.reduce((n, g, i) => n + g - concession[i], 0)), goods.map((g, i) => g - concession[i]))
  const freight = shareOut(order.freightFen, goods)
  return lines.map((l, i) => ({ line: l, goods: goods[i] - concession[i], wallet: wallet[i], freight: freight[i] }))
}

/** What the refunds and returns of a line that went through or are under way take: pieces, cash and Tavo币. */
interface LineTaken {
  pieces: number
  cash: number
  wallet: number
}

const NOTHING_TAKEN: LineTaken = { pieces: 0, cash: 0, wallet: 0 }

const moneyTaken = (db: Db, lineId: number): LineTaken =>
  db
    .prepare(
      `SELECT COALESCE(SUM(quantity), 0) AS pieces, COALESCE(SUM(cash_fen), 0) AS cash, COALESCE(SUM(wallet_fen), 0) AS wallet
       FROM after_sales WHERE order_line_id = ? AND kind IN ('A', 'B') AND state NOT IN ('N', 'W')`,
    )
    .get(lineId) as LineTaken

/**
 * The refund for some pieces of a line: its share of what was paid, the freight only when the whole
 * order goes back. Shares are rounded down, and the case that takes the line's last pieces takes
 * what the others left, so the line's refunds add up exactly to what it was paid, to the fen.
 * Only a case of a line's last pieces carries freight (a whole-order refund), so `taken` is goods alone.
 */
function refundFor(
  order: OrderRow,
  lines: readonly OrderLineRow[],
  lineId: number,
  quantity: number,
  withFreight: boolean,
  taken: LineTaken = NOTHING_TAKEN,
) {
  const p = linePayments(order, lines).find((x) => x.line.id === lineId)!
  const n = p.line.quantity
  const last = taken.pieces + quantity >= n
  const paid = last ? Math.max(0, p.goods - taken.cash - taken.wallet) : Math.floor((p.goods * quantity) / n)
  const wallet = Math.min(paid, last ? Math.max(0, p.wallet - taken.wallet) : Math.floor((p.wallet * quantity) / n))
  return { wallet, cash: paid - wallet + (withFreight ? p.freight : 0) }
}

/** The per-piece amount shown before applying: the line's price after any concession, to the fen. */
export function pieceFen(order: OrderRow, lines: readonly OrderLineRow[], lineId: number): number {
  const p = linePayments(order, lines).find((x) => x.line.id === lineId)!
  return Math.floor(p.goods / p.line.quantity)
}

export interface Application {
  kind: Kind
  reason: string
  explain?: string
  refundName?: string
  bankcard?: string
  photos?: [string, string, string]
}

/**
 * The mark a line's order detail shows. "C" reads as refused while the order is paid or shipped, so a
 * refund paid before the goods were received is marked as passed ("B") until the order completes.
 */
export function lineMark(kind: string, state: string, orderStatus: string): string | null {
  const m = markOf(kind, state)
  return m === 'C' && kind === REFUND && state === FINAL(REFUND) && ['B', 'K', 'C'].includes(orderStatus) ? 'B' : m
}

/** Marks a line from its case. */
function markLine(db: Db, lineId: number) {
  const c = caseOfLine(db, lineId)
  const status = db.prepare('SELECT o.status FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.id = ?').pluck().get(lineId) as string
  db.prepare('UPDATE order_lines SET after_sale_mark = ? WHERE id = ?').run(c ? lineMark(c.kind, c.state, status) : null, lineId)
}

/** Marks every line of an order again, after the order itself moved. */
export function remarkOrder(db: Db, orderId: number) {
  for (const l of orderLines(db, orderId)) markLine(db, l.id)
}

function caseNumber(at: number, id: number) {
  const c = mallClock(at)
  return `SH${c.year}${c.month}${c.day}${String(id).padStart(6, '0')}`
}

/** Whether an application covers the whole order, and the word for what it asks in a refusal. */
export interface OpenRule {
  wholeOrder: boolean
  what: string
}

/**
 * Opens cases on the given lines of one order, all in one transaction: either every line gets
 * its case and its mark, or nothing is written. The order's status is checked again under the
 * write lock against the applications the order table allows it, so an order shipped, received or
 * split meanwhile is refused, not given a stale case.
 */
export function openCases(
  db: Db,
  orderId: number,
  asked: readonly { lineId: number; quantity: number }[],
  app: Application,
  now: number,
  rule: OpenRule,
): Outcome<number[]> {
  return db.transaction((): Outcome<number[]> => {
    const order = orderById(db, orderId)
    if (!order || order.deleted) return refused(MSG.lineNotFound)
    if (db.prepare('SELECT 1 FROM orders WHERE parent_id = ? LIMIT 1').get(order.id)) return refused(SPLIT_PARENT)
    if (applicationIn(order.status, app.kind)?.wholeOrder !== rule.wholeOrder) return refused(`订单${STATUS_TEXT[order.status] ?? '状态异常'}，不能申请${rule.what}`)
    // a sub-order was paid for on its parent: a case the parent still has pays the same goods back
    if (order.parentId !== null && db.prepare("SELECT 1 FROM after_sales WHERE order_id = ? AND state NOT IN ('N', 'W')").get(order.parentId))
      return refused(MSG.open)
    const wholeOrder = rule.wholeOrder
    const lines = orderLines(db, order.id)
    const insert = db.prepare(`INSERT INTO after_sales
      (member_id, order_id, order_line_id, kind, state, whole_order, quantity, reason, explain, refund_name, bankcard,
       photo_one, photo_two, photo_three, cash_fen, wallet_fen, applied_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // every line is checked before any is written: a refusal returned from here commits what was written
    for (const a of asked) {
      const line = lines.find((l) => l.id === a.lineId)
      if (!line) return refused(MSG.lineNotFound)
      if (db.prepare('SELECT 1 FROM after_sales WHERE order_line_id = ? AND current = 1').get(line.id)) return refused(MSG.open)
      if (!Number.isSafeInteger(a.quantity) || a.quantity < 1 || a.quantity > piecesLeft(db, line)) return refused(MSG.count)
    }
    const ids: number[] = []
    for (const a of asked) {
      const line = lines.find((l) => l.id === a.lineId)!
      const money = app.kind === EXCHANGE ? { cash: 0, wallet: 0 } : refundFor(order, lines, line.id, a.quantity, wholeOrder, moneyTaken(db, line.id))
      const photos = app.photos ?? ['', '', '']
      const r = insert.run(
        order.memberId,
        order.id,
        line.id,
        app.kind,
        CASE_OPENED,
        wholeOrder ? 1 : 0,
        a.quantity,
        app.reason,
        app.explain ?? '',
        app.refundName ?? '',
        app.bankcard ?? '',
        photos[0],
        photos[1],
        photos[2],
        money.cash,
        money.wallet,
        now,
        now,
      )
      const id = Number(r.lastInsertRowid)
      db.prepare('UPDATE after_sales SET case_no = ? WHERE id = ?').run(caseNumber(now, id), id)
      markLine(db, line.id)
      ids.push(id)
    }
    return done(ids)
  }).immediate()
}

type StepName = CaseMove

interface StepExtra {
  rejectReason?: string
  back?: { company: string; oddnumber: string; traces: string }
  out?: { company: string; oddnumber: string; traces: string }
}

const refusedStep = (c: CaseRow, name: StepName) => refused(`售后申请${stateText(c.kind, c.state)}，不能${STEP_VERB[name]}`)

const STEP_VERB: Readonly<Record<StepName, string>> = {
  agree: '同意',
  refuse: '驳回',
  sendBack: '填写物流信息',
  received: '确认收货',
  refund: '退款',
  ship: '发货',
  confirm: '确认收货',
  withdraw: '取消申请',
}

/**
 * Moves a case (and, for a whole-order refund, every case of it together) one step, each by a
 * conditional UPDATE on its present state, so two racing requests cannot both move it. A refund
 * step pays out in the same transaction: the Tavo币 part goes back to the wallet as a ledger row,
 * an issued invoice of the order is marked for reversal, and a referrer's credit on a received
 * order is taken back for the refunded share.
 * The transaction takes the write lock before it reads, so the operator tool and the service,
 * two processes on one database, never both act on the state they read.
 */
function moveCase(db: Db, caseId: number, name: StepName, by: CaseActor, now: number, extra: StepExtra): Outcome<CaseRow[]> {
  return db.transaction((): Outcome<CaseRow[]> => {
    const first = caseById(db, caseId)
    if (!first) return refused(MSG.caseNotFound)
    const step = CASE_LIFECYCLE[first.kind]?.moves[name]
    if (!step || step.by !== by) return refused(`${KIND_TEXT[first.kind]}申请不能${STEP_VERB[name]}`)
    if (!step.from.includes(first.state)) return refusedStep(first, name)
    if (name === 'refund') {
      const clash = familyClash(db, first.orderId)
      if (clash) return refused(clash)
    }
    const group = groupOf(db, first)
    // a case stops holding its line once withdrawn or over; a whole-order refund holds its lines for good
    const ended = step.to === WITHDRAWN || step.to === FINAL(first.kind)
    const holds = ended && !(first.kind === REFUND && first.wholeOrder && step.to === FINAL(REFUND)) ? 0 : 1
    const move = db.prepare(
      `UPDATE after_sales SET state = ?, current = ?, updated_at = ?,
         reject_reason = COALESCE(?, reject_reason),
         back_company = COALESCE(?, back_company), back_oddnumber = COALESCE(?, back_oddnumber), back_traces = COALESCE(?, back_traces),
         out_company = COALESCE(?, out_company), out_oddnumber = COALESCE(?, out_oddnumber), out_traces = COALESCE(?, out_traces),
         refunded_at = CASE WHEN ? THEN ? ELSE refunded_at END
       WHERE id = ? AND state = ?`,
    )
    for (const c of group) {
      const r = move.run(
        step.to,
        holds,
        now,
        extra.rejectReason ?? null,
        extra.back?.company ?? null,
        extra.back?.oddnumber ?? null,
        extra.back?.traces ?? null,
        extra.out?.company ?? null,
        extra.out?.oddnumber ?? null,
        extra.out?.traces ?? null,
        name === 'refund' ? 1 : 0,
        now,
        c.id,
        c.state,
      )
      if (r.changes !== 1) throw new StepRace()
      if (name === 'refund') {
        payBack(db, c)
        markReversal(db, c, now)
        takeBackReferral(db, c.id, c.orderId, now)
      }
      markLine(db, c.lineId)
    }
    const moved = group.map((c) => caseById(db, c.id)!)
    postMessage(db, first.memberId, caseMessage(name, KIND_TEXT[first.kind], moved), now)
    return done(moved)
  }).immediate()
}

/**
 * A split order's goods are paid back once, on the parent or on its sub-orders: a parent's refund
 * waits while a sub-order has a refund or return of its own, and a sub-order's while the parent's
 * was paid. Only a database from before splits looked at cases holds both.
 */
function familyClash(db: Db, orderId: number): string | undefined {
  const money = "kind IN ('A', 'B') AND state NOT IN ('N', 'W')"
  if (db.prepare(`SELECT 1 FROM after_sales WHERE ${money} AND order_id IN (SELECT id FROM orders WHERE parent_id = ?)`).get(orderId))
    return SPLIT_PARENT
  const paid = "((kind = 'A' AND state = 'B') OR (kind = 'B' AND state = 'D'))"
  if (db.prepare(`SELECT 1 FROM after_sales WHERE ${paid} AND order_id = (SELECT parent_id FROM orders WHERE id = ?)`).get(orderId)) return MSG.open
  return undefined
}

class StepRace extends Error {}

/** Runs a step, answering a lost race as the refusal the winner left behind. */
function stepCase(db: Db, caseId: number, name: StepName, by: CaseActor, now: number, extra: StepExtra = {}): Outcome<CaseRow[]> {
  try {
    return moveCase(db, caseId, name, by, now, extra)
  } catch (e) {
    if (!(e instanceof StepRace)) throw e
    const c = caseById(db, caseId)
    return c ? refusedStep(c, name) : refused(MSG.caseNotFound)
  }
}

/* The moves of a case, one each, by the one who makes it. */

type Shipment = { company: string; oddnumber: string; traces: string }

export const agreeCase = (db: Db, caseId: number, now: number) => stepCase(db, caseId, 'agree', 'staff', now)
export const refuseCase = (db: Db, caseId: number, rejectReason: string, now: number) => stepCase(db, caseId, 'refuse', 'staff', now, { rejectReason })
/** The member sends the goods of a return or exchange back. */
export const sendBackCase = (db: Db, caseId: number, back: Shipment, now: number) => stepCase(db, caseId, 'sendBack', 'member', now, { back })
/** The goods sent back came in. */
export const receiveReturn = (db: Db, caseId: number, now: number) => stepCase(db, caseId, 'received', 'staff', now)
export const refundCase = (db: Db, caseId: number, now: number) => stepCase(db, caseId, 'refund', 'staff', now)
export const shipReplacement = (db: Db, caseId: number, out: Shipment, now: number) => stepCase(db, caseId, 'ship', 'staff', now, { out })
/** The member received the replacement of an exchange. */
export const confirmReplacement = (db: Db, caseId: number, now: number) => stepCase(db, caseId, 'confirm', 'member', now)
export const withdrawCase = (db: Db, caseId: number, now: number) => stepCase(db, caseId, 'withdraw', 'member', now)

const REFUND_LEDGER_REASON = '售后退款退回'

/**
 * The money of a refunded case: the cash part goes to the payee's account (recorded on the case),
 * the Tavo币 part back to the wallet, never more than the order still holds of the member's wallet.
 */
function payBack(db: Db, c: CaseRow) {
  if (c.walletFen <= 0) return
  const back = Math.min(c.walletFen, walletHeld(db, c.orderId, c.memberId))
  if (back > 0) addLedgerRow(db, c.memberId, back, REFUND_LEDGER_REASON, c.orderId)
}

/** A trace document of one entry, stamped on the mall's clock. */
export const firstTrace = (now: number, station: string) => traceDocument([{ AcceptTime: mallTimeText(now), AcceptStation: station }])

/** An order that paid back more than it was paid: cash to the account, or Tavo币 to the wallet. */
export interface OverRefund {
  orderNo: string
  paidCash: number
  refundedCash: number
  paidWallet: number
  refundedWallet: number
}

// the cases of an order and, for a split order, of its sub-orders, which share out its payment
const FAMILY = 'a.order_id IN (SELECT x.id FROM orders x WHERE x.id = o.id OR x.parent_id = o.id)'

/**
 * Every order whose finished refunds and returns paid back more cash than it was paid, or more
 * Tavo币 than it took: a split order is counted with its sub-orders, and each sub-order alone. There
 * should never be one; the tests look after every case they walk.
 */
export function overRefundedOrders(db: Db): OverRefund[] {
  return db
    .prepare(
      `SELECT * FROM (
         SELECT o.order_no AS orderNo, o.order_fen AS paidCash, o.kqmoney_fen AS paidWallet,
           (SELECT COALESCE(SUM(a.cash_fen), 0) FROM after_sales a
            WHERE ${FAMILY} AND ((a.kind = 'A' AND a.state = 'B') OR (a.kind = 'B' AND a.state = 'D'))) AS refundedCash,
           (SELECT COALESCE(SUM(w.amount_fen), 0) FROM wallet_ledger w
            WHERE w.member_id = o.member_id AND w.reason = ? AND w.order_id IN (SELECT x.id FROM orders x WHERE x.id = o.id OR x.parent_id = o.id)) AS refundedWallet
         FROM orders o)
       WHERE refundedCash > paidCash OR refundedWallet > paidWallet ORDER BY orderNo`,
    )
    .all(REFUND_LEDGER_REASON) as OverRefund[]
}

export interface OpenCaseRow {
  case_no: string
  kind: string
  state: string
  quantity: number
  money: number
  whole_order: number
  telphone: string
  order_no: string
  goods_name: string
}

/** The current cases (of one member, by phone) the staff still have to move, oldest first. */
export function casesForStaff(db: Db, telphone: string | undefined): OpenCaseRow[] {
  return db
    .prepare(
      `SELECT a.case_no, a.kind, a.state, a.quantity, a.cash_fen + a.wallet_fen AS money, a.whole_order, m.telphone,
         o.order_no, l.goods_name
       FROM after_sales a JOIN members m ON m.id = a.member_id JOIN orders o ON o.id = a.order_id
       JOIN order_lines l ON l.id = a.order_line_id
       WHERE a.current = 1 AND a.state <> 'N' AND NOT (a.kind = 'A' AND a.state = 'B') AND (? IS NULL OR m.telphone = ?)
       ORDER BY a.applied_at, a.id`,
    )
    .all(telphone ?? null, telphone ?? null) as OpenCaseRow[]
}
