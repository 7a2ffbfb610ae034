/*
 * What the console reads: lists paged, filtered and sorted in SQL, and the detail records with the
 * moves the lifecycle allows now. Sort keys are looked up in fixed tables, never put into SQL as given.
 */
import type { Db } from '../schema/database'
import { MALL_UTC_OFFSET_SECONDS, mallClock } from '../schema/database'
import { caseById, KIND_TEXT, stateText } from '../domain/afterSale'
import Big from 'big.js'
import { STATUS_TEXT } from '../domain/orders'
import { applicationById, applicationOrders } from '../domain/invoiceRows'
import { orderByNo, orderLines } from '../domain/orderRows'
import { heldFen } from '../domain/wallet'
import { UPLOAD_REFS, type PictureKind } from '../domain/uploadRefs'
import {
  caseMayMove,
  DELIVERIES,
  delivery,
  INVOICE_STATUS,
  invoiceMove,
  ORDER_PLACED,
  ORDER_REVIEWING,
  orderMove,
  orderMoveFrom,
  type CaseMove,
  type OrderMove,
} from '../../src/rules'
import { may, type StaffRole } from '../../src/rules/staffRights'
import type {
  CaseAction,
  CaseDetail,
  CaseRowWire,
  Dashboard,
  InvoiceAction,
  InvoiceDetail,
  InvoiceRowWire,
  LedgerEntry,
  MemberDetail,
  MemberRowWire,
  MemberState,
  OrderAction,
  OrderDetail,
  OrderRowWire,
  Page,
  PaymentRow,
  StaffAction,
  TraceWire,
} from '../../src/contract/staff'
import { STAFF_API, TO_SHIP } from '../../src/contract/staff'
import { MEMBER_REVIEW_MOVES } from './actions'

/** Fen as yuan text with both decimals, as the console shows and a spreadsheet sums them. */
export const yuan = (fen: number) => new Big(fen).div(100).toFixed(2)

/* ---------- paging ---------- */

const PAGE_SIZE = 20
const PAGE_MAX = 100

/**
 * What `paging` hands to a list. `size` and `offset` are bound as parameters, while `order` is
 * pasted into the statement as SQL, so it must be made only of text from the list's own tables.
 */
export interface Paging {
  page: number
  size: number
  /**
   * Rows to skip before this page: page 3 of size 20 skips (3 - 1) * 20 = 40.
   */
  offset: number
  /** the sort as asked, when its column is one of the list's */
  sort: string
  order: string
}

/**
 * Reads a positive whole number from a query value. Text must be one to six digits, so "0", "-3",
 * "2.5" and "1000000" all give the fallback instead of an error; the digit limit also keeps the
 * offset made from a text page number small.
 */
const int = (v: unknown, fallback: number) => {
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : typeof v === 'number' && Number.isSafeInteger(v) ? v : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/**
 * Page, size and sort from a query. `columns` maps each sort key to its SQL; `dflt` is the list's own
 * sort. The id (or `tie`) comes last, so rows of equal keys keep one order from page to page.
 */
export function paging(q: Record<string, unknown>, columns: Readonly<Record<string, string>>, dflt: string, tie: string): Paging {
  const page = int(q.page, 1)
  const size = Math.min(int(q.size, PAGE_SIZE), PAGE_MAX)
  const asked = typeof q.sort === 'string' ? q.sort : ''
  // Only one leading minus is taken off, so `-due` looks up `due`, while `--due` looks up `-due`,
  // finds no such key and falls back to the default sort.
  const key = asked.replace(/^-/, '')
  // `Object.hasOwn` keeps inherited names such as `constructor` from passing as columns. `dflt`
  // isn't checked, so it must name a key of `columns`, with or without a minus; otherwise the
  // ORDER BY would hold the word `undefined`.
  const sort = Object.hasOwn(columns, key) ? asked : dflt
  const desc = sort.startsWith('-')
  const column = columns[sort.replace(/^-/, '')]
  const dir = desc ? 'DESC' : 'ASC'
  return { page, size, offset: (page - 1) * size, sort, order: `${column} ${dir}, ${tie} ${dir}` }
}

const pageOf = <R>(p: Paging, rows: R[], total: number): Page<R> => ({ rows, total, page: p.page, size: p.size, sort: p.sort })

/* ---------- days on the mall's clock ---------- */

/** The first second of a "YYYY-MM-DD" day on the mall's clock; undefined for anything else. */
export function dayStart(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return undefined
  // The text is first read as midnight UTC. `Date.UTC` rolls impossible days over instead of
  // failing: 2024-02-30 becomes 1 March, whose day 1 differs from 30, so the check below refuses
  // it.
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(ms)
  if (d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) return undefined
  // With a positive offset, midnight on the mall's clock comes before midnight UTC. If the offset
  // were 28800, 1970-01-02 would give 86400 - 28800 = 57600.
  return ms / 1000 - MALL_UTC_OFFSET_SECONDS
}

export const DAY = 86400

const dayText = (seconds: number) => {
  const c = mallClock(seconds)
  return `${c.year}-${c.month}-${c.day}`
}

/** `from` and `to` (both included) as seconds, `to` exclusive; refused when given and not days. */
export function dayRange(q: Record<string, unknown>): { from?: number; to?: number } | undefined {
  const from = q.from === undefined || q.from === '' ? undefined : dayStart(q.from)
  const toDay = q.to === undefined || q.to === '' ? undefined : dayStart(q.to)
  // A day that was given but can't be read refuses the whole range, so a typing slip doesn't
  // quietly widen the result. With neither day given the answer is an object with both ends
  // undefined, which isn't a refusal.
  if ((q.from && from === undefined) || (q.to && toDay === undefined)) return undefined
  // Adding a day makes the last day count in full: `from` and `to` on the same date span 86400
  // seconds. A `from` later than `to` isn't refused and simply matches no rows.
  return { from, to: toDay === undefined ? undefined : toDay + DAY }
}

/* ---------- pictures ---------- */

/** The console's address of a stored picture; the picture route checks the right to each. */
const pictureAddress = (path: string) => (path ? `${STAFF_API}/picture?path=${encodeURIComponent(path)}` : '')

/** Which right each kind of stored picture needs. */
const PICTURE_RIGHT: Readonly<Record<PictureKind, StaffAction>> = {
  voucher: 'pictures.voucher',
  proof: 'pictures.proof',
  licence: 'pictures.licence',
  avatar: 'pictures.avatar',
}

/** The rights that open a stored picture: one per kind of row that names it. */
export function picturesRights(db: Db, path: string): StaffAction[] {
  // Table and column names can't be bound as parameters, so they come from the fixed `UPLOAD_REFS`
  // list; only the path is bound.
  const named = UPLOAD_REFS.filter(({ table, column }) => db.prepare(`SELECT 1 FROM "${table}" WHERE "${column}" = ? LIMIT 1`).get(path))
  // Several places can share a kind, and the set leaves one right for each. A path that no row
  // names gives an empty list, which means no right opens it, not that it is open to all.
  return [...new Set(named.map((c) => PICTURE_RIGHT[c.kind]))]
}

/** The case moves a staff action stands for. */
const CASE_ACTIONS: readonly [CaseAction, CaseMove][] = [
  ['cases.agree', 'agree'],
  ['cases.refuse', 'refuse'],
  ['cases.received', 'received'],
  ['cases.refunded', 'refund'],
  ['cases.replacementShipped', 'ship'],
]

/** States in which a case waits for the staff, per kind, from the table's staff moves. */
const STAFF_WAITING = (['A', 'B', 'C'] as const).flatMap((kind) =>
  [...new Set(CASE_ACTIONS.flatMap(([, move]) => (['S', 'A', 'B', 'C', 'E', 'Y'] as const).filter((s) => caseMayMove(kind, s, move, 'staff'))))].map((s) => [kind, s] as const),
)

/** The cases waiting for the staff: the dashboard's queue and the case list's "open" filter alike. */
const waitingForStaff = `a.current = 1 AND (${STAFF_WAITING.map(() => '(a.kind = ? AND a.state = ?)').join(' OR ')})`

/* ---------- dashboard ---------- */

const PAID_STATES = "('B', 'K', 'C', 'D')"

/**
 * Builds thirty days of figures, with today's taken from the last of them, and the length of each
 * staff queue. Orders count on the day they were placed but money on the day it was paid, so an
 * order placed on Monday and paid on Tuesday shows on both days.
 */
export function dashboard(db: Db, now: number): Dashboard {
  const today = dayStart(dayText(now))!
  const first = today - 29 * DAY
  // Groups by whole days since `first`. The WHERE keeps the difference from going below zero, so
  // dropping the fraction gives the day's index: 90000 seconds after `first` is 90000 / 86400,
  // index 1.
  const counts = db
    .prepare(
      `SELECT CAST((o.ordered_at - ?) / ${DAY} AS INTEGER) AS d, COUNT(*) AS orders FROM orders o
       WHERE o.ordered_at >= ? AND o.parent_id IS NULL GROUP BY d`,
    )
    .all(first, first) as { d: number; orders: number }[]
  // a split order's money is its parent's: counted once, on the day it was paid
  const paid = db
    .prepare(
      `SELECT CAST((o.paid_at - ?) / ${DAY} AS INTEGER) AS d, SUM(o.order_fen) AS fen FROM orders o
       WHERE o.paid_at >= ? AND o.parent_id IS NULL AND (o.status IN ${PAID_STATES} OR EXISTS (SELECT 1 FROM orders c WHERE c.parent_id = o.id))
       GROUP BY d`,
    )
    .all(first, first) as { d: number; fen: number }[]
  // The queries return nothing for a day without orders or payments, so each index from 0 to 29 is
  // filled in here with zero and "0.00", and the series keeps thirty entries.
  const days = Array.from({ length: 30 }, (_, i) => ({
    day: dayText(first + i * DAY),
    orders: counts.find((c) => c.d === i)?.orders ?? 0,
    paid: yuan(paid.find((c) => c.d === i)?.fen ?? 0),
  }))
  // Runs a statement that yields one number; `pluck` returns the first column instead of a row
  // object. Arguments are bound in the order of the question marks, which is why the pairs of kind
  // and state are flattened.
  const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number
  return {
    today: { orders: days[29].orders, paid: days[29].paid },
    queues: {
      transfers: count(TRANSFERS_COUNT, ORDER_REVIEWING),
      companyReviews: count("SELECT COUNT(*) FROM members WHERE member_state = 'A' AND firmname <> ''"),
      cases: count(`SELECT COUNT(*) FROM after_sales a WHERE a.case_no IS NOT NULL AND ${waitingForStaff}`, ...STAFF_WAITING.flat()),
      invoices: count('SELECT COUNT(*) FROM invoice_applications WHERE status = ?', INVOICE_STATUS.applied),
      toShip: count(`SELECT COUNT(*) FROM orders o WHERE o.deleted = 0 AND ${TO_SHIP_WHERE}`, ...SHIP_FROM),
    },
    days,
  }
}

/* ---------- members ---------- */

const MEMBER_SORT = { id: 'm.id', telphone: 'm.telphone', firmname: 'm.firmname', createdAt: 'm.created_at', state: 'm.member_state' }

const MEMBER_COLUMNS = `m.id, m.telphone, m.member_name AS memberName, m.firmname, m.legalperson, m.member_state AS state, m.created_at AS createdAt`

/** `q` is matched as plain text, its LIKE wildcards escaped. */
const likeText = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Conditions and their arguments are pushed together, so question marks and values stay in step;
 * the count then reuses both without the page limits. A state other than A, B or C is ignored, not
 * refused.
 */
export function members(db: Db, q: Record<string, unknown>): Page<MemberRowWire> {
  const p = paging(q, MEMBER_SORT, '-createdAt', 'm.id')
  const where: string[] = []
  const args: unknown[] = []
  const text = typeof q.q === 'string' ? q.q.trim().slice(0, 40) : ''
  if (text) {
    where.push("(m.telphone LIKE ? ESCAPE '\\' OR m.firmname LIKE ? ESCAPE '\\' OR m.legalperson LIKE ? ESCAPE '\\' OR m.member_name LIKE ? ESCAPE '\\')")
    args.push(likeText(text), likeText(text), likeText(text), likeText(text))
  }
  if (q.state === 'A' || q.state === 'B' || q.state === 'C') {
    where.push('m.member_state = ?')
    args.push(q.state)
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members m ${w} ORDER BY ${p.order} LIMIT ? OFFSET ?`).all(...args, p.size, p.offset) as MemberRowWire[]
  return pageOf(p, rows, db.prepare(`SELECT COUNT(*) FROM members m ${w}`).pluck().get(...args) as number)
}

/** Pictures go out only to a role that may see them; the others get '' in their place. */
const shown = (role: StaffRole, right: StaffAction, path: string) => (may(role, right) ? pictureAddress(path) : '')

/**
 * Reads one member and lists what the given role can do now. Each picture path from the row is
 * replaced by an address, or by '' when the role lacks the right.
 */
export function memberDetail(db: Db, id: number, role: StaffRole): MemberDetail | undefined {
  const m = db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}, m.member_number AS memberNumber, m.member_grade AS memberGrade, m.idcard,
         m.business_address AS businessAddress, m.detailed_address AS detailedAddress, m.reject_reason AS rejectReason,
         m.business_license AS licence, m.front_photo AS idFront, m.back_photo AS idBack, m.user_portrait AS avatar,
         (SELECT COUNT(*) FROM tokens t WHERE t.member_id = m.id) AS sessions
       FROM members m WHERE m.id = ?`,
    )
    .get(id) as (MemberDetail & { state: MemberState }) | undefined
  if (!m) return undefined
  // Filled in two steps: the member's state decides whether approving and refusing are offered,
  // and the role then cuts the list down. The last three don't depend on the state.
  const actions: StaffAction[] = []
  if ((MEMBER_REVIEW_MOVES.approve as readonly string[]).includes(m.state)) actions.push('members.approve')
  if ((MEMBER_REVIEW_MOVES.refuse as readonly string[]).includes(m.state)) actions.push('members.refuse')
  actions.push('members.revoke', 'members.message', 'wallet.read')
  return {
    ...m,
    licence: shown(role, 'pictures.licence', m.licence),
    idFront: shown(role, 'pictures.licence', m.idFront),
    idBack: shown(role, 'pictures.licence', m.idBack),
    avatar: shown(role, 'pictures.avatar', m.avatar),
    actions: actions.filter((a) => may(role, a)),
  }
}

/* ---------- payments ---------- */

/** The transfers awaiting review, as the dashboard counts them and the list pages them. */
const TRANSFERS_COUNT = 'SELECT COUNT(*) FROM orders o JOIN order_offline_pay f ON f.order_id = o.id WHERE o.status = ? AND o.deleted = 0'

/**
 * Sorting uses the stored fen, not the yuan text of the answer, which as text would put "10.00"
 * before "9.00".
 */
const PAYMENT_SORT = { submittedAt: 'f.submitted_at', due: 'o.order_fen', orderNo: 'o.order_no' }

/**
 * Pages the transfers waiting for review, oldest first unless asked otherwise. The fen amount is
 * taken out of each row and put back as yuan text.
 */
export function payments(db: Db, q: Record<string, unknown>, role: StaffRole): Page<PaymentRow> {
  const p = paging(q, PAYMENT_SORT, 'submittedAt', 'o.id')
  const rows = db
    .prepare(
      `SELECT o.order_no AS orderNo, m.id AS memberId, m.telphone, m.firmname, o.order_fen AS dueFen, f.pay_to_type AS payTo,
         f.member_remarks AS remarks, f.submitted_at AS submittedAt, f.voucher, o.status
       FROM orders o JOIN members m ON m.id = o.member_id JOIN order_offline_pay f ON f.order_id = o.id
       WHERE o.status = ? AND o.deleted = 0 ORDER BY ${p.order} LIMIT ? OFFSET ?`,
    )
    .all(ORDER_REVIEWING, p.size, p.offset) as (Omit<PaymentRow, 'due'> & { dueFen: number })[]
  const total = db.prepare(TRANSFERS_COUNT).pluck().get(ORDER_REVIEWING) as number
  return pageOf(
    p,
    rows.map(({ dueFen, ...r }) => ({ ...r, due: yuan(dueFen), voucher: shown(role, 'pictures.voucher', r.voucher) })),
    total,
  )
}

/* ---------- wallets ---------- */

export function walletOf(db: Db, memberId: number, q: Record<string, unknown>) {
  // `IS NOT NULL` lets the query answer 0 or 1 for the payment password, so its hash isn't read
  // out of the database.
  const m = db.prepare('SELECT id, telphone, firmname, pay_password_hash IS NOT NULL AS hasPay FROM members WHERE id = ?').get(memberId) as
    | { id: number; telphone: string; firmname: string; hasPay: number }
    | undefined
  if (!m) return undefined
  const p = paging(q, { at: 'w.created_at' }, '-at', 'w.id')
  const rows = db
    .prepare(
      `SELECT w.id, w.amount_fen AS fen, w.reason, o.order_no AS orderNo, w.created_at AS at FROM wallet_ledger w
       LEFT JOIN orders o ON o.id = w.order_id WHERE w.member_id = ? ORDER BY ${p.order} LIMIT ? OFFSET ?`,
    )
    .all(m.id, p.size, p.offset) as (Omit<LedgerEntry, 'amount'> & { fen: number })[]
  const total = db.prepare('SELECT COUNT(*) FROM wallet_ledger WHERE member_id = ?').pluck().get(m.id) as number
  // The balance is the sum of the whole ledger, not of the page shown. A member without entries
  // would give NULL from `SUM`, so `COALESCE` turns it into 0 and the answer reads "0.00".
  const balance = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?').pluck().get(m.id) as number
  return {
    memberId: m.id,
    telphone: m.telphone,
    firmname: m.firmname,
    balance: yuan(balance),
    held: yuan(heldFen(db, m.id)),
    hasPayPassword: m.hasPay === 1,
    ledger: pageOf(
      p,
      rows.map(({ fen, ...r }) => ({ ...r, amount: yuan(fen) })),
      total,
    ),
  }
}

/* ---------- orders ---------- */

const PICKUP_CODES = Object.keys(DELIVERIES).filter((c) => DELIVERIES[c].method === 'pickup')
const ORDER_SORT = { orderedAt: 'o.ordered_at', orderNo: 'o.order_no', due: 'o.order_fen', status: 'o.status' }

/**
 * Columns for `orderRowOf`, to be used with `ORDER_FROM`, whose aliases o, m and p it needs. The
 * waybill is a subquery, so an order without a shipment still gives a row, with null there.
 */
const ORDER_ROW = `o.id, o.order_no AS orderNo, m.id AS memberId, m.telphone, m.firmname, o.status, o.order_fen AS dueFen,
  o.delivery_type AS deliveryType, o.ordered_at AS orderedAt, p.order_no AS parentNo,
  (SELECT oddnumber FROM order_shipments s WHERE s.order_id = o.id) AS waybill`
/**
 * Only the parent is a left join: an order that wasn't split off still appears, with no parent
 * number, while one without a member would not.
 */
const ORDER_FROM = 'orders o JOIN members m ON m.id = o.member_id LEFT JOIN orders p ON p.id = o.parent_id'

type OrderRowRead = Omit<OrderRowWire, 'due' | 'statusText' | 'delivery'> & { dueFen: number; deliveryType: string }

/**
 * Turns a row as read into the row the console gets. A status without a text shows its code, and a
 * delivery type that `delivery` doesn't know counts as express, in line with the `NOT IN` that
 * `orderFilter` uses for express.
 */
const orderRowOf = ({ dueFen, deliveryType, ...r }: OrderRowRead): OrderRowWire => ({
  ...r,
  statusText: STATUS_TEXT[r.status] ?? r.status,
  due: yuan(dueFen),
  delivery: delivery(deliveryType)?.method === 'pickup' ? 'pickup' : 'express',
})

/** The statuses an order is shipped from; a split parent is shipped by its sub-orders. */
const SHIP_FROM = orderMoveFrom('ship')
/**
 * Holds one question mark for each entry of `SHIP_FROM`, so whoever uses it must pass
 * `...SHIP_FROM` at that place among the arguments. The dashboard's count and the order list both
 * do, and so mean the same orders.
 */
const TO_SHIP_WHERE = `o.status IN (${SHIP_FROM.map(() => '?').join(', ')}) AND NOT EXISTS (SELECT 1 FROM orders c WHERE c.parent_id = o.id)`

/** The WHERE of an order list or export; undefined for a filter that cannot be read. */
function orderFilter(q: Record<string, unknown>): { where: string; args: unknown[] } | undefined {
  // Each condition added below pushes its values at the same time. Keep the two together: values
  // are bound by position, so a swapped pair would be compared with the wrong columns.
  const where = ['o.deleted = 0']
  const args: unknown[] = []
  // `TO_SHIP` is handled as a filter of its own, not as a status to compare. Other text is
  // compared as it stands, so an unknown status gives an empty list, not a refusal.
  if (q.status === TO_SHIP) {
    where.push(TO_SHIP_WHERE)
    args.push(...SHIP_FROM)
  } else if (typeof q.status === 'string' && q.status !== '') {
    where.push('o.status = ?')
    args.push(q.status)
  }
  if (typeof q.no === 'string' && q.no.trim()) {
    where.push("o.order_no LIKE ? ESCAPE '\\'")
    args.push(likeText(q.no.trim().slice(0, 40)))
  }
  if (typeof q.phone === 'string' && q.phone.trim()) {
    where.push("m.telphone LIKE ? ESCAPE '\\'")
    args.push(likeText(q.phone.trim().slice(0, 20)))
  }
  const range = dayRange(q)
  // Unreadable days are the one thing that refuses the filter; other odd values are ignored or
  // match nothing.
  if (!range) return undefined
  if (range.from !== undefined) {
    where.push('o.ordered_at >= ?')
    args.push(range.from)
  }
  if (range.to !== undefined) {
    where.push('o.ordered_at < ?')
    args.push(range.to)
  }
  if (q.delivery === 'pickup' || q.delivery === 'express') {
    where.push(`o.delivery_type ${q.delivery === 'pickup' ? '' : 'NOT '}IN (${PICKUP_CODES.map(() => '?').join(', ')})`)
    args.push(...PICKUP_CODES)
  }
  return { where: where.join(' AND '), args }
}

export function orders(db: Db, q: Record<string, unknown>): Page<OrderRowWire> | undefined {
  const f = orderFilter(q)
  if (!f) return undefined
  const p = paging(q, ORDER_SORT, '-orderedAt', 'o.id')
  const rows = db.prepare(`SELECT ${ORDER_ROW} FROM ${ORDER_FROM} WHERE ${f.where} ORDER BY ${p.order} LIMIT ? OFFSET ?`).all(...f.args, p.size, p.offset) as OrderRowRead[]
  const total = db.prepare(`SELECT COUNT(*) FROM ${ORDER_FROM} WHERE ${f.where}`).pluck().get(...f.args) as number
  return pageOf(p, rows.map(orderRowOf), total)
}

/**
 * Reads the `Traces` list out of stored JSON. Null, empty text, broken JSON and a `Traces` that
 * isn't an array all give an empty list, and so does the JSON text `null`, as reading its property
 * throws inside the `try`. The entries themselves aren't checked.
 */
const traceList = (doc: string | null | undefined): TraceWire[] => {
  if (!doc) return []
  try {
    const t = (JSON.parse(doc) as { Traces?: unknown }).Traces
    return Array.isArray(t) ? (t as TraceWire[]) : []
  } catch {
    return []
  }
}

/** The order moves a staff action stands for; the table decides which the order allows now. */
const ORDER_ACTIONS: readonly [OrderAction, OrderMove | 'concede' | 'trace'][] = [
  ['payments.approve', 'approveTransfer'],
  ['payments.refuse', 'refuseTransfer'],
  ['payments.concede', 'concede'],
  ['orders.ship', 'ship'],
  ['orders.trace', 'trace'],
  ['orders.split', 'split'],
]

/**
 * Gathers an order and the records that hang on it, with null for a missing one. A deleted order
 * gives undefined just like an unknown number.
 */
export function orderDetail(db: Db, orderNo: string, role: StaffRole): OrderDetail | undefined {
  const o = orderByNo(db, orderNo)
  if (!o || o.deleted) return undefined
  const row = db.prepare(`SELECT ${ORDER_ROW}, o.paid_at AS paidAt FROM ${ORDER_FROM} WHERE o.id = ?`).get(o.id) as OrderRowRead & { paidAt: number | null }
  const children = db.prepare('SELECT order_no AS orderNo, status FROM orders WHERE parent_id = ? ORDER BY id').all(o.id) as { orderNo: string; status: string }[]
  const ship = db.prepare('SELECT company, oddnumber, traces, shipped_at AS shippedAt FROM order_shipments WHERE order_id = ?').get(o.id) as
    | { company: string; oddnumber: string; traces: string; shippedAt: number }
    | undefined
  // `station_id` points to a warehouse when the type is '1' and to a station otherwise. The type
  // stands in the join conditions so that an id found in both tables joins only the right one;
  // `COALESCE` gives '' when neither joins.
  const pick = db
    .prepare(
      `SELECT p.name, p.tel, COALESCE(s.name || ' ' || s.address, w.name, '') AS station FROM order_pickup p
       LEFT JOIN stations s ON p.type <> '1' AND s.id = CAST(p.station_id AS INTEGER)
       LEFT JOIN warehouses w ON p.type = '1' AND w.id = CAST(p.station_id AS INTEGER)
       WHERE p.order_id = ?`,
    )
    .get(o.id) as { name: string; tel: string; station: string } | undefined
  const inv = db.prepare('SELECT invoice_type AS type, invoice_head AS head, invoice_code AS code FROM order_invoice WHERE order_id = ?').get(o.id) as
    | { type: string; head: string; code: string }
    | undefined
  const transfer = db
    .prepare('SELECT pay_to_type AS payTo, voucher, member_remarks AS remarks, submitted_at AS submittedAt, refuse_reason AS refuseReason FROM order_offline_pay WHERE order_id = ?')
    .get(o.id) as OrderDetail['transfer']
  const split = children.length > 0
  // Says whether the order's present state allows a move; the role is checked apart from it, in
  // the `actions` filter. Conceding and tracing aren't of the `OrderMove` type, so they have their
  // own tests and don't reach `orderMove`.
  const allowed = (move: OrderMove | 'concede' | 'trace') => {
    if (split) return false
    if (move === 'concede') return o.status === ORDER_PLACED
    if (move === 'trace') return !!ship
    // only an order whose stock came from more than one warehouse, with no case that counts, has anything to split
    if (move === 'split')
      return (
        !!orderMove(o.status, 'split', 'staff') &&
        o.parentId === null &&
        !db.prepare("SELECT 1 FROM after_sales WHERE order_id = ? AND state NOT IN ('N', 'W')").get(o.id) &&
        (db.prepare('SELECT COUNT(DISTINCT s.warehouse_id) FROM order_stock s JOIN order_lines l ON l.id = s.order_line_id WHERE l.order_id = ?').pluck().get(o.id) as number) > 1
      )
    return !!orderMove(o.status, move, 'staff')
  }
  const isPickup = delivery(o.deliveryType)?.method === 'pickup'
  return {
    ...orderRowOf(row),
    lines: orderLines(db, o.id).map((l) => ({
      id: l.id,
      goodsName: l.goodsName,
      colour: l.colour,
      version: l.version,
      quantity: l.quantity,
      unit: yuan(l.unitFen),
      amount: yuan(l.unitFen * l.quantity),
      mark: l.afterSaleMark,
    })),
    goods: yuan(o.goodsFen),
    freight: yuan(o.freightFen),
    wallet: yuan(o.kqmoneyFen),
    concession: yuan(o.concessionFen),
    payType: o.payType,
    deliveryType: delivery(o.deliveryType)?.text ?? o.deliveryType,
    remark: o.remark,
    paidAt: row.paidAt,
    address: !isPickup && o.shAddress !== null ? { name: o.shName, phone: o.shPhone, address: o.shAddress } : null,
    pickup: pick ? { station: pick.station, name: pick.name, tel: pick.tel } : null,
    invoice: inv ?? null,
    shipment: ship ? { courier: ship.company, waybill: ship.oddnumber, shippedAt: ship.shippedAt, traces: traceList(ship.traces) } : null,
    transfer: transfer ? { ...transfer, voucher: shown(role, 'pictures.voucher', transfer.voucher) } : null,
    children,
    cases: (
      db.prepare('SELECT id, case_no AS caseNo, kind, state FROM after_sales WHERE order_id = ? AND case_no IS NOT NULL ORDER BY id').all(o.id) as {
        id: number
        caseNo: string
        kind: 'A' | 'B' | 'C'
        state: string
      }[]
    ).map((c) => ({ ...c, kindText: KIND_TEXT[c.kind] ?? c.kind, stateText: stateText(c.kind, c.state) })),
    actions: ORDER_ACTIONS.filter(([a, move]) => may(role, a) && allowed(move)).map(([a]) => a),
  }
}

/* ---------- after-sale cases ---------- */

const CASE_SORT = { appliedAt: 'a.applied_at', caseNo: 'a.case_no', state: 'a.state' }

type CaseRowRead = Omit<CaseRowWire, 'kindText' | 'stateText' | 'cash' | 'wallet' | 'wholeOrder'> & { cashFen: number; walletFen: number; wholeOrder: number }

const caseRowOf = ({ cashFen, walletFen, wholeOrder, ...r }: CaseRowRead): CaseRowWire => ({
  ...r,
  kindText: KIND_TEXT[r.kind] ?? r.kind,
  stateText: stateText(r.kind, r.state),
  cash: yuan(cashFen),
  wallet: yuan(walletFen),
  wholeOrder: wholeOrder === 1,
})

const CASE_ROW = `a.id, a.case_no AS caseNo, o.order_no AS orderNo, m.id AS memberId, m.telphone, a.kind, a.state, l.goods_name AS goodsName,
  a.quantity, a.cash_fen AS cashFen, a.wallet_fen AS walletFen, a.whole_order AS wholeOrder, a.applied_at AS appliedAt`
/**
 * These are all inner joins, so a case shows only while its member, order and order line exist.
 */
const CASE_FROM = 'after_sales a JOIN members m ON m.id = a.member_id JOIN orders o ON o.id = a.order_id JOIN order_lines l ON l.id = a.order_line_id'

/**
 * Lists numbered cases by kind, state and whether they wait for the staff. The filters add up, so
 * `open` with a state gives only the waiting cases in that state. Values that can't be read are
 * ignored.
 */
export function cases(db: Db, q: Record<string, unknown>): Page<CaseRowWire> {
  const p = paging(q, CASE_SORT, '-appliedAt', 'a.id')
  const where = ['a.case_no IS NOT NULL']
  const args: unknown[] = []
  if (q.kind === 'A' || q.kind === 'B' || q.kind === 'C') {
    where.push('a.kind = ?')
    args.push(q.kind)
  }
  if (typeof q.state === 'string' && /^[A-Z]$/.test(q.state)) {
    where.push('a.state = ?')
    args.push(q.state)
  }
  if (q.open === 'true' || q.open === '1' || q.open === true) {
    where.push(waitingForStaff)
    // The pairs are flattened to kind, state, kind, state, the order in which `waitingForStaff`
    // has its question marks.
    args.push(...STAFF_WAITING.flat())
  }
  const w = where.join(' AND ')
  const rows = db.prepare(`SELECT ${CASE_ROW} FROM ${CASE_FROM} WHERE ${w} ORDER BY ${p.order} LIMIT ? OFFSET ?`).all(...args, p.size, p.offset) as CaseRowRead[]
  return pageOf(p, rows.map(caseRowOf), db.prepare(`SELECT COUNT(*) FROM ${CASE_FROM} WHERE ${w}`).pluck().get(...args) as number)
}

/**
 * Reads one case with its parcels both ways and the moves still open to this role. A case without
 * a number is treated as unknown, as in the list.
 */
export function caseDetail(db: Db, id: number, role: StaffRole): CaseDetail | undefined {
  const c = caseById(db, id)
  if (!c || !c.caseNo) return undefined
  const row = db.prepare(`SELECT ${CASE_ROW} FROM ${CASE_FROM} WHERE a.id = ?`).get(c.id) as CaseRowRead
  // Photos are filtered twice: first empty paths go, then the '' that `shown` gives for a role
  // without the right. Such a role gets an empty list, not one blank entry for each photo.
  return {
    ...caseRowOf(row),
    reason: c.reason,
    explain: c.explain,
    rejectReason: c.rejectReason,
    payee: { name: c.refundName, account: c.bankcard },
    photos: c.photos.filter((ph) => ph).map((ph) => shown(role, 'pictures.proof', ph)).filter((ph) => ph),
    back: c.back ? { courier: c.back.company, waybill: c.back.oddnumber, traces: traceList(c.back.traces) } : null,
    out: c.out ? { courier: c.out.company, waybill: c.out.oddnumber, traces: traceList(c.out.traces) } : null,
    actions: CASE_ACTIONS.filter(([a, move]) => may(role, a) && caseMayMove(c.kind, c.state, move, 'staff')).map(([a]) => a),
  }
}

/* ---------- invoices ---------- */

const INVOICE_SORT = { appliedAt: 'a.applied_at', amount: 'a.money_fen', id: 'a.id' }

type InvoiceRead = Omit<InvoiceRowWire, 'amount'> & { moneyFen: number }

export function invoices(db: Db, q: Record<string, unknown>): Page<InvoiceRowWire> {
  const p = paging(q, INVOICE_SORT, '-appliedAt', 'a.id')
  // A status other than these three leaves the list unfiltered. `args` is then empty, matching the
  // WHERE that is left out.
  const state = q.state === 'A' || q.state === 'B' || q.state === 'C' ? q.state : undefined
  const w = state ? 'WHERE a.status = ?' : ''
  const args = state ? [state] : []
  const rows = db
    .prepare(
      `SELECT a.id, m.id AS memberId, m.telphone, a.invoice_type AS type, a.head, a.code, a.money_fen AS moneyFen, a.status,
         a.invoice_no AS invoiceNo, a.applied_at AS appliedAt
       FROM invoice_applications a JOIN members m ON m.id = a.member_id ${w} ORDER BY ${p.order} LIMIT ? OFFSET ?`,
    )
    .all(...args, p.size, p.offset) as InvoiceRead[]
  const total = db.prepare(`SELECT COUNT(*) FROM invoice_applications a ${w}`).pluck().get(...args) as number
  return pageOf(
    p,
    rows.map(({ moneyFen, ...r }) => ({ ...r, amount: yuan(moneyFen) })),
    total,
  )
}

/**
 * Reads one application with its orders and what can be done with it. Issuing and refusing depend
 * on its status; reversing depends only on money still to reverse, whatever the status.
 */
export function invoiceDetail(db: Db, id: number, role: StaffRole): InvoiceDetail | undefined {
  const a = applicationById(db, id)
  if (!a) return undefined
  const telphone = db.prepare('SELECT telphone FROM members WHERE id = ?').pluck().get(a.memberId) as string
  // Sums the reversals that have no `reversed_at` yet. With none the sum is 0, so `toReverse`
  // reads "0.00" and no reversal is offered.
  const toReverse = db.prepare('SELECT COALESCE(SUM(money_fen), 0) FROM invoice_reversals WHERE application_id = ? AND reversed_at IS NULL').pluck().get(a.id) as number
  const actions: InvoiceAction[] = []
  if (invoiceMove(a.status, 'issue')) actions.push('invoices.issue')
  if (invoiceMove(a.status, 'refuse')) actions.push('invoices.refuse')
  if (toReverse > 0) actions.push('invoices.reverse')
  return {
    id: a.id,
    memberId: a.memberId,
    telphone,
    type: a.type,
    head: a.head,
    code: a.code,
    amount: yuan(a.moneyFen),
    status: a.status as InvoiceDetail['status'],
    invoiceNo: a.invoiceNo,
    appliedAt: a.appliedAt,
    recipient: a.recipient,
    officeAddress: a.officeAddress,
    telephone: a.telephone,
    bank: a.bank,
    bankAccount: a.bankAccount,
    mailTo: a.mailTo,
    refuseReason: a.refuseReason,
    reviewedAt: a.reviewedAt,
    orders: applicationOrders(db, a.id).map((o) => ({ orderNo: o.orderNo, status: o.status, amount: yuan(o.moneyFen), refunding: o.refunding === 1 })),
    toReverse: yuan(toReverse),
    actions: actions.filter((x) => may(role, x)),
  }
}

/* ---------- exports ---------- */

/** A CSV cell: text a spreadsheet will not read as a formula, quoted when it must be. */
export function csvCell(v: string | number | null): string {
  // The apostrophe goes in before the quoting below, since a leading quote mark would hide the
  // first character from the test. `=1+1` becomes `'=1+1`, and so `+5` becomes `'+5`, as only a
  // minus may lead a plain number.
  let t = v === null ? '' : String(v)
  // an amount ("-12.30") stays a number; any other text starting like a formula is kept as text
  if (/^[=+\-@\t\r]/.test(t) && !/^-?\d+(\.\d+)?$/.test(t)) t = `'${t}`
  // Commas, quotes and line breaks would split a cell or a row, so such text is wrapped in quotes
  // and its own quotes are doubled: `a"b` is written as `"a""b"`.
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

// a spreadsheet opened in Chinese reads UTF-8 only with its byte-order mark
const BOM = '\uFEFF'
const csv = (head: string[], rows: (string | number | null)[][]) => BOM + [head, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'

const timeText = (s: number | null) => {
  if (s === null) return ''
  const c = mallClock(s)
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}:${c.second}`
}

/**
 * Exports the orders placed from `from` up to but not including `to`, both in seconds, without
 * paging. A split parent and its sub-orders each get a row, with the parent's number in the last
 * column of the sub-orders, so adding up an amount column takes in both.
 */
export function ordersCsv(db: Db, from: number, to: number): string {
  const rows = db
    .prepare(
      `SELECT o.order_no AS orderNo, m.telphone, m.firmname, o.status, o.goods_fen AS goods, o.freight_fen AS freight,
         o.concession_fen AS concession, o.kqmoney_fen AS wallet, o.order_fen AS due, o.delivery_type AS deliveryType,
         o.ordered_at AS orderedAt, o.paid_at AS paidAt, p.order_no AS parentNo
       FROM ${ORDER_FROM} WHERE o.deleted = 0 AND o.ordered_at >= ? AND o.ordered_at < ? ORDER BY o.ordered_at, o.id`,
    )
    .all(from, to) as {
    orderNo: string
    telphone: string
    firmname: string
    status: string
    goods: number
    freight: number
    concession: number
    wallet: number
    due: number
    deliveryType: string
    orderedAt: number
    paidAt: number | null
    parentNo: string | null
  }[]
  // Headings and cells are matched by position alone, so a column must be added or moved in both
  // lists.
  return csv(
    ['订单号', '会员手机', '企业名称', '状态', '商品金额', '运费', '优惠', 'Tavo币抵扣', '应付金额', '配送方式', '下单时间', '支付时间', '拆分自'],
    rows.map((r) => [
      r.orderNo,
      r.telphone,
      r.firmname,
      STATUS_TEXT[r.status] ?? r.status,
      yuan(r.goods),
      yuan(r.freight),
      yuan(r.concession),
      yuan(r.wallet),
      yuan(r.due),
      delivery(r.deliveryType)?.text ?? r.deliveryType,
      timeText(r.orderedAt),
      timeText(r.paidAt),
      r.parentNo ?? '',
    ]),
  )
}

/**
 * Exports the ledger entries made from `from` up to but not including `to`, oldest first, with the
 * id settling equal times. The left join keeps entries without an order, whose cell stays empty.
 */
export function ledgerCsv(db: Db, from: number, to: number): string {
  const rows = db
    .prepare(
      `SELECT w.id, m.telphone, m.firmname, w.amount_fen AS fen, w.reason, o.order_no AS orderNo, w.created_at AS at
       FROM wallet_ledger w JOIN members m ON m.id = w.member_id LEFT JOIN orders o ON o.id = w.order_id
       WHERE w.created_at >= ? AND w.created_at < ? ORDER BY w.created_at, w.id`,
    )
    .all(from, to) as { id: number; telphone: string; firmname: string; fen: number; reason: string; orderNo: string | null; at: number }[]
  // A negative amount such as -1230 fen becomes "-12.30", which `csvCell` leaves as a number.
  return csv(
    ['流水号', '会员手机', '企业名称', '金额', '事由', '订单号', '时间'],
    rows.map((r) => [r.id, r.telphone, r.firmname, yuan(r.fen), r.reason, r.orderNo ?? '', timeText(r.at)]),
  )
}
