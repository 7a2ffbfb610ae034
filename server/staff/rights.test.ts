/*
 * Runs each pair of staff action and role against a freshly opened mall and compares the service's
 * answer with what the rights table says. The fixture first puts the database into a state where
 * the action can succeed and returns the HTTP call; the role then signs in, the tables are
 * captured, and the call is made. A refused role must get 403 and leave the captured tables as
 * they were. An allowed role must get 200, and a write must also leave one row in the staff record
 * under the right id and action. The open mall is held in a module variable so that the hook after
 * each test can close it.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../schema/database'
import { nowSeconds } from '../schema/database'
import { DEMO } from '../test/mall'
import { may, STAFF_ACTIONS, STAFF_ROLES, type StaffAction, type StaffRole } from '../../src/rules/staffRights'
import { insertStaff, setStaffDisabled } from './accounts'
import { staffMall, type StaffMall } from './testStaff'

/** Everything a staff call could change, but the staff's own sign-in rows and the fixed region table. */
function snapshot(db: Db): string {
  // The table names come from the database itself, so a table added to the schema later is
  // compared without touching this test. The staff record is among them, which means a refused
  // call may not log anything either.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('staff_sessions', 'signin_failures', 'regions')")
    .pluck()
    .all() as string[]
  // The staff table is read by named columns, so a change in any other column of it goes unnoticed
  // here. The password hash is listed because a reset may show nowhere else in the row.
  return JSON.stringify(
    tables.map((t) => [t, db.prepare(t === 'staff' ? 'SELECT id, name, login, role, disabled, must_change, password_hash FROM staff' : `SELECT * FROM "${t}"`).all()]),
  )
}

/**
 * Plucks the first column of the first row. No row throws with the SQL in the message, so a gap in
 * the demo data fails here and not later as a call to a URL containing "undefined". A NULL column
 * comes back as null and does not throw.
 */
const one = <T>(db: Db, sql: string, ...args: unknown[]) => {
  const v = db.prepare(sql).pluck().get(...args) as T | undefined
  if (v === undefined) throw new Error(`no fixture for: ${sql}`)
  return v
}

/** A stored upload with its own name, as a member's picture would be. */
function upload(mall: StaffMall, tag: string): string {
  // A tag is padded with zeros to 32 characters, so a1 becomes a1 followed by thirty zeros and
  // then .png. Two tags must differ within those 32 characters or they would share a file.
  const name = `${tag.padEnd(32, '0').slice(0, 32)}.png`
  // The file has to exist on disk, because the picture route answers 404 for a path whose file is
  // missing even when a row names it.
  writeFileSync(join(mall.app.mall.uploadDir, name), Buffer.from('89504e470d0a1a0a', 'hex'))
  return `ht/upload/${name}`
}

const memberId = (db: Db, phone: string) => one<number>(db, 'SELECT id FROM members WHERE telphone = ?', phone)
/**
 * Takes the lowest id that matches, so repeated calls with the same kind and state give the same
 * case as long as nothing has changed its state.
 */
const caseIn = (db: Db, kind: string, state: string) => one<number>(db, 'SELECT id FROM after_sales WHERE kind = ? AND state = ? AND case_no IS NOT NULL ORDER BY id LIMIT 1', kind, state)

/** An application for a received order nothing is refunding, as a member's would be. */
function application(db: Db, status: 'A' | 'B'): number {
  // Orders that have any after-sales case are passed over, whatever state the case is in.
  const order = one<number>(db, "SELECT o.id FROM orders o WHERE o.status = 'D' AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id) ORDER BY o.id")
  const o = db.prepare('SELECT member_id AS memberId, goods_fen - concession_fen AS fen FROM orders WHERE id = ?').get(order) as { memberId: number; fen: number }
  // Status B gets an invoice number and status A an empty one, so the same helper serves issue and
  // refuse, which start from A, and reverse, which starts from B.
  const id = Number(
    db
      .prepare(
        `INSERT INTO invoice_applications (member_id, invoice_type, head, code, recipient, office_address, telephone, money_fen, status, invoice_no, applied_at)
         VALUES (?, 1, '演示科技有限公司', '91330100MA2KXXXX0X', '张三', '杭州市', '0571-88888888', ?, ?, ?, ?)`,
      )
      .run(o.memberId, o.fen, status, status === 'B' ? 'FP0001' : '', nowSeconds()).lastInsertRowid,
  )
  // The link row carries the same sum as the application, so the order's share adds up to the
  // whole.
  db.prepare('INSERT INTO invoice_orders (application_id, order_id, money_fen) VALUES (?, ?, ?)').run(id, order, o.fen)
  return id
}

/** A paid order whose stock came from two warehouses, as the split mover wants it. */
function splittable(db: Db): string {
  const o = one<number>(db, "SELECT id FROM orders WHERE status = 'B' AND parent_id IS NULL AND id NOT IN (SELECT order_id FROM after_sales) ORDER BY id")
  const take = db
    .prepare('SELECT s.order_line_id AS line, s.warehouse_id AS warehouse, s.quantity FROM order_stock s JOIN order_lines l ON l.id = s.order_line_id WHERE l.order_id = ? LIMIT 1')
    .get(o) as { line: number; warehouse: number; quantity: number }
  const other = one<number>(db, 'SELECT id FROM warehouses WHERE id <> ? ORDER BY id', take.warehouse)
  // Three writes keep the order consistent: the line grows by one, the goods total by one unit
  // price, and the other warehouse supplies that one piece. A line of 2 at 500 fen becomes 3, its
  // share of the total goes from 1000 to 1500, and the stock rows read 2 and 1.
  db.prepare('UPDATE order_lines SET quantity = quantity + 1 WHERE id = ?').run(take.line)
  db.prepare('UPDATE orders SET goods_fen = goods_fen + (SELECT unit_fen FROM order_lines WHERE id = ?) WHERE id = ?').run(take.line, o)
  db.prepare('INSERT INTO order_stock (order_line_id, warehouse_id, quantity) VALUES (?, ?, 1)').run(take.line, other)
  return one<string>(db, 'SELECT order_no FROM orders WHERE id = ?', o)
}

/**
 * The URL is written without the /admin/api prefix under which the routes are registered.
 */
interface Call {
  method: 'GET' | 'POST'
  url: string
  body?: unknown
}

const post = (url: string, body?: unknown): Call => ({ method: 'POST', url, body })
const get = (url: string): Call => ({ method: 'GET', url })

/** For each action, a mall in which it may be taken now, and the call that takes it. */
const FIXTURES: Record<StaffAction, (mall: StaffMall) => Call> = {
  'dashboard.read': () => get('/dashboard'),
  'members.read': () => get('/members?q=138'),
  'members.approve': ({ db }) => post(`/members/${memberId(db, DEMO.underReview)}/approve`),
  'members.refuse': ({ db }) => post(`/members/${memberId(db, DEMO.underReview)}/refuse`, { reason: '营业执照不清晰' }),
  'members.revoke': ({ db }) => post(`/members/${memberId(db, DEMO.approved)}/revoke`),
  'members.message': ({ db }) => post(`/members/${memberId(db, DEMO.approved)}/message`, { title: '通知', text: '您好' }),
  'payments.read': () => get('/payments'),
  'payments.approve': ({ db }) => post(`/payments/${one(db, "SELECT order_no FROM orders WHERE status = 'H'")}/approve`),
  'payments.refuse': ({ db }) => post(`/payments/${one(db, "SELECT order_no FROM orders WHERE status = 'H'")}/refuse`, { reason: '凭证不清晰' }),
  'payments.concede': ({ db }) => post(`/payments/${one(db, "SELECT order_no FROM orders WHERE status = 'A' ORDER BY id")}/concede`, { amount: '0.01' }),
  'wallet.read': ({ db }) => get(`/wallets/${memberId(db, DEMO.approved)}`),
  'wallet.credit': ({ db }) => post(`/wallets/${memberId(db, DEMO.approved)}/credit`, { amount: '10.50', reason: '活动奖励' }),
  'wallet.debit': ({ db }) => post(`/wallets/${memberId(db, DEMO.approved)}/debit`, { amount: '0.01', reason: '误发收回' }),
  'wallet.payPassword': ({ db }) => post(`/wallets/${memberId(db, DEMO.approved)}/pay-password`),
  'orders.read': () => get('/orders?status=B'),
  'orders.ship': ({ db }) => post(`/orders/${one(db, "SELECT order_no FROM orders WHERE status = 'B' AND parent_id IS NULL AND id NOT IN (SELECT order_id FROM after_sales) ORDER BY id")}/ship`, { courier: '顺丰快递', waybill: 'SF1234567890' }),
  'orders.trace': ({ db }) => post(`/orders/${one(db, "SELECT o.order_no FROM orders o JOIN order_shipments s ON s.order_id = o.id WHERE o.status = 'C' ORDER BY o.id")}/trace`, { text: '已到达杭州转运中心' }),
  'orders.split': ({ db }) => post(`/orders/${splittable(db)}/split`),
  'cases.read': () => get('/cases?open=true'),
  'cases.agree': ({ db }) => post(`/cases/${caseIn(db, 'B', 'S')}/agree`),
  'cases.refuse': ({ db }) => post(`/cases/${caseIn(db, 'B', 'S')}/refuse`, { reason: '超出售后期限' }),
  'cases.received': ({ db }) => post(`/cases/${caseIn(db, 'B', 'E')}/received`),
  'cases.refunded': ({ db }) => post(`/cases/${caseIn(db, 'B', 'B')}/refunded`),
  'cases.replacementShipped': ({ db }) => post(`/cases/${caseIn(db, 'C', 'B')}/replacement-shipped`, { courier: '顺丰快递', waybill: 'SF2234567890' }),
  'invoices.read': () => get('/invoices?state=A'),
  'invoices.issue': ({ db }) => post(`/invoices/${application(db, 'A')}/issue`, { invoiceNo: 'FP2027-0001' }),
  'invoices.refuse': ({ db }) => post(`/invoices/${application(db, 'A')}/refuse`, { reason: '抬头有误' }),
  'invoices.reverse': ({ db }) => {
    // The application is made first because the reversal row must name both it and the order it
    // covers; the order is read back from the link row so the two agree.
    const id = application(db, 'B')
    const order = one<number>(db, 'SELECT order_id FROM invoice_orders WHERE application_id = ?', id)
    db.prepare('INSERT INTO invoice_reversals (application_id, case_id, order_id, money_fen, marked_at) VALUES (?, ?, ?, 100, ?)').run(id, caseIn(db, 'A', 'B'), order, nowSeconds())
    return post(`/invoices/${id}/reverse`, { redInvoiceNo: 'HC2027-0001' })
  },
  'export.orders': () => get('/export/orders.csv?from=2020-01-01&to=2020-12-31'),
  'export.ledger': () => get('/export/ledger.csv?from=2020-01-01&to=2020-12-31'),
  'pictures.voucher': (mall) => {
    // The picture route works out the needed right from the rows that name a path, so the upload
    // is tied to the order's voucher column before it is asked for.
    const order = one<number>(mall.db, "SELECT id FROM orders WHERE status = 'H'")
    const path = upload(mall, 'a1')
    mall.db.prepare('UPDATE order_offline_pay SET voucher = ? WHERE order_id = ?').run(path, order)
    return get(`/picture?path=${encodeURIComponent(path)}`)
  },
  'pictures.proof': (mall) => {
    const path = upload(mall, 'b2')
    mall.db.prepare('UPDATE after_sales SET photo_one = ? WHERE id = ?').run(path, caseIn(mall.db, 'B', 'S'))
    return get(`/picture?path=${encodeURIComponent(path)}`)
  },
  'pictures.licence': ({ db }) => get(`/picture?path=${encodeURIComponent(one(db, 'SELECT business_license FROM members WHERE telphone = ?', DEMO.underReview))}`),
  'pictures.avatar': ({ db }) => get(`/picture?path=${encodeURIComponent(one(db, 'SELECT user_portrait FROM members WHERE telphone = ?', DEMO.underReview))}`),
  'log.read': () => get('/log'),
  'staff.read': () => get('/staff'),
  'staff.add': () => post('/staff', { name: '新员工', login: 'newcomer', role: 'service' }),
  'staff.disable': ({ db }) => post(`/staff/${insertStaff(db, { name: '对象', login: 'target', role: 'service', password: 'x1234567' }, nowSeconds(), 1024)}/disable`),
  'staff.enable': ({ db }) => {
    // The account is disabled directly through the account functions, not by a staff call, so that
    // enabling it changes something and the record still holds just the one row the test expects.
    const id = insertStaff(db, { name: '对象', login: 'target', role: 'service', password: 'x1234567' }, nowSeconds(), 1024)
    setStaffDisabled(db, id, true)
    return post(`/staff/${id}/enable`)
  },
  'staff.reset': ({ db }) => post(`/staff/${insertStaff(db, { name: '对象', login: 'target', role: 'service', password: 'x1234567' }, nowSeconds(), 1024)}/reset`),
}

let mall: StaffMall | undefined
// The first test opens no mall, hence the optional call. Clearing the variable keeps a later test
// from closing the same mall twice.
afterEach(async () => {
  await mall?.close()
  mall = undefined
})

/**
 * The order matters. The fixture's own writes and the sign-in come before the first snapshot, so
 * any difference afterwards belongs to the call under test.
 */
async function take(action: StaffAction, role: StaffRole) {
  mall = await staffMall()
  const call = FIXTURES[action](mall)
  const who = await mall.as(role)
  const before = snapshot(mall.db)
  const res = await mall.call(who, call.method, call.url, call.body)
  return { call, res, before, after: snapshot(mall.db), log: mall.db.prepare('SELECT staff_id AS staffId, action FROM staff_log').all() }
}

/**
 * The expected answer comes from the same rights function the service uses, so these cases check
 * that the routes and actions obey the table. The fixed assertions in the first test pin some of
 * the rights themselves.
 */
const cases = STAFF_ACTIONS.flatMap((action) => STAFF_ROLES.map((role) => [action, role, may(role, action)] as const))

describe('the rights table on the service', () => {
  it('names every role and action once, and the administrator may do everything', () => {
    // Object keys cannot repeat, so a duplicate in the action list makes the lengths differ and
    // fails here, as does an action without a fixture.
    expect(Object.keys(FIXTURES).sort()).toEqual([...STAFF_ACTIONS].sort())
    for (const a of STAFF_ACTIONS) expect(may('admin', a)).toBe(true)
    expect(may('cashier', 'wallet.credit')).toBe(false)
    // Every plain object inherits toString, so a bare property lookup could find something truthy
    // for it. An unknown action name must come out as false.
    expect(may('finance', 'toString')).toBe(false)
  })

  it.each(cases)('%s by %s: allowed %s', async (action, role, allowed) => {
    const { call, res, before, after, log } = await take(action, role)
    if (!allowed) {
      // The response body is passed as the assertion message, so a wrong status shows what the
      // service said.
      expect(res.statusCode, res.body).toBe(403)
      expect(res.json()).toEqual({ msg: '无权限' })
      expect(after).toBe(before)
      return
    }
    expect(res.statusCode, res.body).toBe(200)
    if (call.method === 'POST') {
      expect(after).not.toBe(before)
      // Comparing the whole list also catches an action that records itself twice or under another
      // action's name.
      expect(log).toEqual([{ staffId: mall!.ids[role], action }])
    } else {
      expect(log).toEqual([])
    }
  })
})
