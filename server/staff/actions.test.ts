/*
 * Drives the staff console through its HTTP calls and checks the reply, the rows left in the
 * database and the record in `staff_log` against each other. A test starts a mall, signs in under
 * a role with `m.as`, and acts through `m.call`, or through `m.app.inject` where it needs the raw
 * address or its own headers. The cases, orders and members it acts on are found by querying the
 * state of the rows the mall starts with, so those states are a precondition. Steps within a test
 * build on one another and can't be reordered. The running mall sits in one shared variable, which
 * the hook after each test closes.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../schema/database'
import { sendBackCase } from '../domain/afterSale'
import { balanceFen } from '../domain/wallet'
import { DEMO } from '../test/mall'
import { runOperator } from '../operator/index'
import { csvCell } from './reads'
import { staffMall, type StaffMall } from './testStaff'

/**
 * Holds the mall of the running test, so that the hook can close it even when an expectation
 * throws halfway through.
 */
let mall: StaffMall | undefined
afterEach(async () => {
  // The `csvCell` cases never start a mall, so there may be nothing to close here.
  await mall?.close()
  // Without the reset, a test that starts no mall would close the previous test's mall a second
  // time.
  mall = undefined
})

/**
 * Stores the mall and hands it back in one expression. Call it once per test: a second call would
 * overwrite the handle, and the first mall would never be closed.
 */
const start = async () => (mall = await staffMall())
/**
 * `pluck` gives the bare id instead of a row. The cast hides the case of an unknown phone, where
 * no row matches and there is no number.
 */
const memberOf = (m: StaffMall, phone: string) => m.db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(phone) as number
/**
 * Lowest id first, so that the same case is picked on each run. Cases without a number are passed
 * over, because the record names a case by its `case_no`.
 */
const caseIn = (m: StaffMall, kind: string, state: string) =>
  m.db.prepare('SELECT id FROM after_sales WHERE kind = ? AND state = ? AND case_no IS NOT NULL ORDER BY id LIMIT 1').pluck().get(kind, state) as number
/**
 * Reads the whole record in the order it was written, with no filter, so a `toEqual` on the list
 * also fails on a row nobody expected.
 */
const log = (m: StaffMall) => m.db.prepare('SELECT staff_name AS who, action, target, before, after, reason FROM staff_log ORDER BY id').all()

describe('the record of staff actions', () => {
  // The case moves S, A, E, B, D. Staff take three of the four steps, and the record has three
  // rows: the first ends in A while the second begins in E, because the step between them is the
  // member's own.
  it('holds each step of a return by whoever took it, with the state before and after, and the member sees the money', async () => {
    const m = await start()
    const id = caseIn(m, 'B', 'S')
    const member = m.db.prepare('SELECT member_id FROM after_sales WHERE id = ?').pluck().get(id) as number
    // Must be read before the refund, since the check further down compares the new balance with
    // this one plus the case's `wallet_fen`.
    const wallet = balanceFen(m.db, member)
    const [service, warehouse, finance] = [await m.as('service'), await m.as('warehouse'), await m.as('finance')]

    expect((await m.call(service, 'POST', `/cases/${id}/agree`)).statusCode).toBe(200)
    // The member's step, taken directly in the domain rather than through a staff call. Without it
    // the case would stay in A, and the warehouse would not be offered `cases.received`.
    expect(sendBackCase(m.db, id, { company: '顺丰快递', oddnumber: 'SF5550001111', traces: '{"Traces":[]}' }, nowSeconds()).ok).toBe(true)
    const orderNo = m.db.prepare('SELECT o.order_no FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE a.id = ?').pluck().get(id)
    expect((await m.call(service, 'GET', `/orders/${orderNo}`)).json().cases).toContainEqual(expect.objectContaining({ id, kind: 'B', state: 'E', stateText: '已退货' }))
    const detail = (await m.call(warehouse, 'GET', `/cases/${id}`)).json()
    expect(detail.back).toMatchObject({ courier: '顺丰快递', waybill: 'SF5550001111' })
    // The offered actions depend on the state as well as the role: in E the warehouse has this one
    // step.
    expect(detail.actions).toEqual(['cases.received'])
    expect((await m.call(warehouse, 'POST', `/cases/${id}/received`)).statusCode).toBe(200)
    expect((await m.call(finance, 'POST', `/cases/${id}/refunded`)).statusCode).toBe(200)

    const c = m.db.prepare('SELECT case_no AS no, wallet_fen AS w, cash_fen AS cash FROM after_sales WHERE id = ?').get(id) as { no: string; w: number; cash: number }
    expect(balanceFen(m.db, member)).toBe(wallet + c.w)
    expect(log(m)).toEqual([
      { who: 'service员工', action: 'cases.agree', target: `售后 ${c.no} 退货退款`, before: 'S 审核中', after: 'A 待退货', reason: '' },
      { who: 'warehouse员工', action: 'cases.received', target: `售后 ${c.no} 退货退款`, before: 'E 已退货', after: 'B 已收货', reason: '' },
      expect.objectContaining({ who: 'finance员工', action: 'cases.refunded', before: 'B 已收货', after: expect.stringMatching(/^D 已退款 退款[\d.]+/) }),
    ])
  })

  it('records the operator tool as the operator', async () => {
    const m = await start()
    // The return value is the tool's exit code, 0 for success. Its output goes to empty functions
    // to keep the test run quiet.
    expect(runOperator(['credit', DEMO.approved, '3', '补偿'], { db: m.db, out: () => {}, err: () => {} })).toBe(0)
    expect(log(m)).toEqual([expect.objectContaining({ who: 'operator', action: 'wallet.credit', target: `钱包 ${DEMO.approved}`, reason: '补偿' })])
  })

  it('can be neither changed nor removed, and no call offers to', async () => {
    const m = await start()
    const admin = await m.as('admin')
    // Puts one row into the record first. On an empty table the UPDATE and DELETE below would
    // match nothing, and the log page at the end would have nothing to count.
    await m.call(admin, 'POST', `/members/${memberOf(m, DEMO.approved)}/message`, { title: '通知', text: '您好' })
    expect(() => m.db.prepare("UPDATE staff_log SET staff_name = 'nobody'").run()).toThrow(/never changed/)
    expect(() => m.db.prepare('DELETE FROM staff_log').run()).toThrow(/never removed/)
    for (const method of ['POST', 'DELETE', 'PUT', 'PATCH'] as const) {
      // Sent with a valid cookie and CSRF token, so the 404 means that no such call exists and is
      // not a refusal of the session.
      const res = await m.app.inject({ method, url: '/admin/api/log', headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf } })
      expect(res.statusCode).toBe(404)
    }
    const page = (await m.call(admin, 'GET', '/log?action=members.message')).json()
    expect(page).toMatchObject({ total: 1, rows: [{ staffName: 'admin员工', action: 'members.message', after: '消息:通知', reason: '您好' }] })
    expect((await m.call(admin, 'GET', '/log?action=wallet.credit')).json().total).toBe(0)
    // The single row belongs to the admin, so filtering by the finance member must give 0; a
    // filter that was ignored would give 1.
    expect((await m.call(admin, 'GET', `/log?staff=${m.ids.finance}`)).json().total).toBe(0)
  })
})

describe('staff actions against the lifecycle', () => {
  // Approval takes the order from H to B. Finance then has nothing left to do on it, while the
  // warehouse is offered shipping, so the same order answers differently by role.
  it('approves a transfer once: the second is refused with the reason, and the order no longer offers it', async () => {
    const m = await start()
    const no = m.db.prepare("SELECT order_no FROM orders WHERE status = 'H'").pluck().get() as string
    const finance = await m.as('finance')
    expect((await m.call(finance, 'GET', `/orders/${no}`)).json().actions).toEqual(['payments.approve', 'payments.refuse'])
    expect((await m.call(finance, 'POST', `/payments/${no}/approve`)).statusCode).toBe(200)
    const again = await m.call(finance, 'POST', `/payments/${no}/approve`)
    expect(again.statusCode).toBe(409)
    expect(again.json().msg).toBe('订单待发货,不能审核通过')
    expect((await m.call(finance, 'GET', `/orders/${no}`)).json()).toMatchObject({ status: 'B', actions: [] })
    expect((await m.call(await m.as('warehouse'), 'GET', `/orders/${no}`)).json().actions).toEqual(['orders.ship'])
  })

  it('issues an invoice once, and then neither issues nor refuses it again', async () => {
    const m = await start()
    // An order without an after-sale case has no refund to set against the invoice, which goes
    // with the `toReverse` of 0.00 expected below.
    const order = m.db.prepare("SELECT id, member_id AS member, goods_fen - concession_fen AS fen FROM orders o WHERE status = 'D' AND id NOT IN (SELECT order_id FROM after_sales) ORDER BY id").get() as { id: number; member: number; fen: number }
    // The application is written straight into the table. No status is given, and it reads back as
    // A, the state from which it can be issued or refused.
    const id = Number(
      m.db
        .prepare(`INSERT INTO invoice_applications (member_id, invoice_type, head, code, recipient, office_address, telephone, money_fen, applied_at)
          VALUES (?, 1, '演示科技有限公司', '91330100MA2KXXXX0X', '张三', '杭州市', '0571-88888888', ?, ?)`)
        .run(order.member, order.fen, nowSeconds()).lastInsertRowid,
    )
    m.db.prepare('INSERT INTO invoice_orders (application_id, order_id, money_fen) VALUES (?, ?, ?)').run(id, order.id, order.fen)
    const finance = await m.as('finance')
    expect((await m.call(finance, 'GET', `/invoices/${id}`)).json()).toMatchObject({ status: 'A', actions: ['invoices.issue', 'invoices.refuse'], toReverse: '0.00' })
    expect((await m.call(finance, 'POST', `/invoices/${id}/issue`, { invoiceNo: 'FP2027-0009' })).statusCode).toBe(200)
    expect((await m.call(finance, 'GET', `/invoices/${id}`)).json()).toMatchObject({ status: 'B', invoiceNo: 'FP2027-0009', actions: [] })
    const refused = await m.call(finance, 'POST', `/invoices/${id}/refuse`, { reason: '抬头有误' })
    expect(refused.statusCode).toBe(409)
    expect(refused.json().msg).toBe('发票申请已开票,不能驳回')
    // The refused refusal leaves no row, so the list has one entry. The amount is a plain number
    // without padding: 12350 fen reads 123.5, and 12300 reads 123.
    expect(log(m)).toEqual([expect.objectContaining({ action: 'invoices.issue', target: `发票申请 ${id}`, before: 'A 待开票', after: `B 已开票 FP2027-0009 ${order.fen / 100}` })])
  })

  it('takes a burst of parallel approvals of one transfer once, with one row in the record', async () => {
    const m = await start()
    const no = m.db.prepare("SELECT order_no FROM orders WHERE status = 'H'").pluck().get() as string
    const finance = await m.as('finance')
    // The eight calls are started before any reply is awaited. One may win; the other seven must
    // find the order already moved on and get 409, not a second success.
    const replies = await Promise.all(Array.from({ length: 8 }, () => m.call(finance, 'POST', `/payments/${no}/approve`)))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(7)
    expect(m.db.prepare("SELECT COUNT(*) FROM staff_log WHERE action = 'payments.approve'").pluck().get()).toBe(1)
  })

  it('pays a refund once under a burst of parallel calls', async () => {
    const m = await start()
    const id = caseIn(m, 'B', 'B')
    const c = m.db.prepare('SELECT member_id AS member, wallet_fen AS w FROM after_sales WHERE id = ?').get(id) as { member: number; w: number }
    const before = balanceFen(m.db, c.member)
    const finance = await m.as('finance')
    const replies = await Promise.all(Array.from({ length: 6 }, () => m.call(finance, 'POST', `/cases/${id}/refunded`)))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.statusCode === 409).every((r) => /已退款，不能退款/.test(r.json().msg))).toBe(true)
    // The balance must have grown by one refund. Counting replies alone would not show money paid
    // twice behind a single 200.
    expect(balanceFen(m.db, c.member)).toBe(before + c.w)
    expect(m.db.prepare("SELECT COUNT(*) FROM staff_log WHERE action = 'cases.refunded'").pluck().get()).toBe(1)
  })

  it('never debits a wallet below nothing under a burst of debits', async () => {
    const m = await start()
    const id = memberOf(m, DEMO.approved)
    const balance = balanceFen(m.db, id)
    const finance = await m.as('finance')
    // Half the balance in yuan: fen / 100 / 2. A balance of 10000 fen gives "50.00", so two debits
    // fit and the other four are refused. Rounding up on an odd balance can leave room for just
    // one, hence "at most 2" below.
    const half = (balance / 200).toFixed(2)
    const replies = await Promise.all(Array.from({ length: 6 }, () => m.call(finance, 'POST', `/wallets/${id}/debit`, { amount: half, reason: '收回' })))
    const done = replies.filter((r) => r.statusCode === 200)
    expect(done.length).toBeLessThanOrEqual(2)
    expect(balanceFen(m.db, id)).toBeGreaterThanOrEqual(0)
    // Rounded because the way back to fen is not exact in floating point: 1.15 * 100 gives
    // 114.99999999999999.
    expect(balanceFen(m.db, id)).toBe(balance - done.length * Math.round(Number(half) * 100))
    expect(m.db.prepare("SELECT COUNT(*) FROM staff_log WHERE action = 'wallet.debit'").pluck().get()).toBe(done.length)
    expect(replies.find((r) => r.statusCode === 409)?.json().msg).toMatch(/余额不足/)
  })

  // The table is built before any mall exists, so `:H` stands in for the order number and is
  // filled in inside the test. The values sit just past the rules: 1.005 has a third decimal, and
  // 201 characters is one too many.
  it.each([
    ['/wallets/1/credit', { amount: '1.005', reason: 'x' }, 400, /金额/],
    ['/wallets/1/credit', { amount: '-1', reason: 'x' }, 400, /金额/],
    ['/wallets/1/debit', { amount: '1' }, 400, /请填写原因/],
    ['/wallets/1/credit', { amount: '1', reason: ' ' }, 400, /请填写原因/],
    ['/wallets/999/credit', { amount: '1', reason: 'x' }, 404, /会员不存在/],
    ['/payments/NOSUCH/refuse', { reason: 'x' }, 404, /订单不存在/],
    ['/payments/:H/refuse', { reason: '长'.repeat(201) }, 400, /不超过200字/],
  ])('refuses %s %j (%i) and changes nothing', async (url, body, status, msg) => {
    const m = await start()
    const h = m.db.prepare("SELECT order_no FROM orders WHERE status = 'H'").pluck().get() as string
    const res = await m.call(await m.as('finance'), 'POST', url.replace(':H', h), body)
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toMatch(msg)
    expect(log(m)).toEqual([])
  })

  it('ships with a waybill the member then sees in the order trace', async () => {
    const m = await start()
    const no = m.db.prepare("SELECT order_no FROM orders WHERE status = 'B' AND parent_id IS NULL AND id NOT IN (SELECT order_id FROM after_sales) ORDER BY id").pluck().get() as string
    const warehouse = await m.as('warehouse')
    // The malformed waybill comes first, while the order can still be shipped, so the 400 is about
    // the waybill. It leaves no row: the record below starts with the successful shipping.
    expect((await m.call(warehouse, 'POST', `/orders/${no}/ship`, { courier: '顺丰快递', waybill: 'bad' })).statusCode).toBe(400)
    expect((await m.call(warehouse, 'POST', `/orders/${no}/ship`, { courier: '顺丰快递', waybill: 'SF7654321098' })).statusCode).toBe(200)
    expect((await m.call(warehouse, 'POST', `/orders/${no}/trace`, { text: '已到达杭州转运中心' })).statusCode).toBe(200)
    const d = (await m.call(warehouse, 'GET', `/orders/${no}`)).json()
    expect(d).toMatchObject({ status: 'C', waybill: 'SF7654321098', shipment: { courier: '顺丰快递', waybill: 'SF7654321098' }, actions: ['orders.trace'] })
    // Shipping writes the first trace itself, which is why the added one takes the count from 1 to
    // 2 in the record.
    expect(d.shipment.traces.map((t: { AcceptStation: string }) => t.AcceptStation)).toEqual(['快件已由顺丰快递揽收', '已到达杭州转运中心'])
    expect(log(m)).toEqual([
      expect.objectContaining({ action: 'orders.ship', before: 'B 待发货', after: 'C 已发货 顺丰快递 SF7654321098' }),
      expect.objectContaining({ action: 'orders.trace', before: '1 条物流', after: '2 条物流' }),
    ])
  })
})

describe('pictures in the console', () => {
  // Gives the waiting transfer a voucher. Both halves are needed: the file in the upload
  // directory, and the order's row naming it by its `ht/upload/` path.
  function voucher(m: StaffMall) {
    const name = `${'c3'.repeat(16)}.png`
    writeFileSync(join(m.app.mall.uploadDir, name), Buffer.from('89504e470d0a1a0a', 'hex'))
    const order = m.db.prepare("SELECT id FROM orders WHERE status = 'H'").pluck().get() as number
    m.db.prepare('UPDATE order_offline_pay SET voucher = ? WHERE order_id = ?').run(`ht/upload/${name}`, order)
    return `ht/upload/${name}`
  }

  it('shows a voucher to finance only, through an address that opens for nobody else', async () => {
    const m = await start()
    const path = voucher(m)
    const finance = await m.as('finance')
    const listed = (await m.call(finance, 'GET', '/payments')).json().rows[0]
    expect(listed.voucher).toBe(`/admin/api/picture?path=${encodeURIComponent(path)}`)
    // The listed address already carries `/admin/api`, which `m.call` paths leave out, so it is
    // requested through `inject` as a browser would.
    const shown = await m.app.inject({ method: 'GET', url: listed.voucher, headers: { cookie: finance.cookie } })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    // `no-store` keeps the browser from holding a copy that could be shown after the session has
    // ended.
    expect(shown.headers['cache-control']).toBe('no-store')
    expect((await m.app.inject({ method: 'GET', url: listed.voucher })).statusCode).toBe(401)
    const service = await m.as('service')
    expect((await m.app.inject({ method: 'GET', url: listed.voucher, headers: { cookie: service.cookie } })).statusCode).toBe(403)
    // the detail another role reads names no voucher at all
    const no = m.db.prepare("SELECT order_no FROM orders WHERE status = 'H'").pluck().get()
    expect((await m.call(service, 'GET', `/orders/${no}`)).json().transfer.voucher).toBe('')
  })

  it.each(['content/member/../../mall.db', 'ht/upload/../mall.db', 'content/goods/1.png', ''])('opens no picture that no member row names: %s', async (path) => {
    const m = await start()
    // Asked as admin, so that the 404 comes from the path and not from a missing right, which
    // answers 403 as for the voucher above.
    const res = await m.call(await m.as('admin'), 'GET', `/picture?path=${encodeURIComponent(path)}`)
    expect(res.statusCode).toBe(404)
  })

  it('shows a company its licence pictures to customer service', async () => {
    const m = await start()
    const service = await m.as('service')
    const d = (await m.call(service, 'GET', `/members/${memberOf(m, DEMO.underReview)}`)).json()
    expect(d).toMatchObject({ state: 'A', actions: ['members.approve', 'members.refuse', 'members.revoke', 'members.message'] })
    // Customer service was refused the voucher but may open these, so the right hangs on the kind
    // of picture and not on the picture address as such.
    for (const url of [d.licence, d.idFront, d.idBack, d.avatar]) expect((await m.app.inject({ method: 'GET', url, headers: { cookie: service.cookie } })).statusCode).toBe(200)
  })
})

describe('lists and exports', () => {
  it('pages and sorts on the service, and falls back to the list\'s own sort for one it does not have', async () => {
    const m = await start()
    const service = await m.as('service')
    const all = (await m.call(service, 'GET', '/orders?size=100&sort=orderNo')).json()
    const nos = all.rows.map((r: { orderNo: string }) => r.orderNo)
    expect(nos).toEqual([...nos].sort())
    const second = (await m.call(service, 'GET', '/orders?size=3&page=2&sort=orderNo')).json()
    expect(second).toMatchObject({ total: all.total, page: 2, size: 3, sort: 'orderNo' })
    // Page 2 of size 3 skips three rows, so it must equal positions 3 to 5 of the full list.
    expect(second.rows.map((r: { orderNo: string }) => r.orderNo)).toEqual(nos.slice(3, 6))
    expect((await m.call(service, 'GET', '/orders?sort=o.id;DROP TABLE orders')).json().sort).toBe('-orderedAt')
    // An oversized page is cut to 100 rather than refused.
    expect((await m.call(service, 'GET', '/orders?size=100000')).json().size).toBe(100)
  })

  it.each([
    ['status=H', (r: { status: string }) => r.status === 'H'],
    ['delivery=pickup', (r: { delivery: string }) => r.delivery === 'pickup'],
    [`phone=${DEMO.approved.slice(3)}`, (r: { telphone: string }) => r.telphone === DEMO.approved],
    ['no=09', (r: { orderNo: string }) => r.orderNo.includes('09')],
  ])('filters orders by %s', async (query, match) => {
    const m = await start()
    const page = (await m.call(await m.as('service'), 'GET', `/orders?${query}&size=100`)).json()
    // `every` is true for an empty list, so a filter that matched nothing would pass without this
    // line.
    expect(page.rows.length).toBeGreaterThan(0)
    expect(page.rows.every(match)).toBe(true)
  })

  it('refuses a date it cannot read', async () => {
    const m = await start()
    // Well formed, but there is no such day. Date arithmetic that rolls over would quietly read it
    // as 2 March.
    const res = await m.call(await m.as('service'), 'GET', '/orders?from=2027-02-30')
    expect(res.statusCode).toBe(400)
  })

  it('exports the ledger as a spreadsheet in Chinese reads it: BOM, amounts to the fen', async () => {
    const m = await start()
    const finance = await m.as('finance')
    await m.call(finance, 'POST', `/wallets/${memberOf(m, DEMO.approved)}/debit`, { amount: '0.1', reason: '=HYPERLINK("x")' })
    // Today's date in China: eight hours are added and the UTC date is read off. At 17:00 UTC on 1
    // January this gives 2 January, where the plain UTC date would miss the new entry.
    const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const res = await m.call(finance, 'GET', `/export/ledger.csv?from=${day}&to=${day}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toBe(`attachment; filename="ledger-${day}-${day}.csv"`)
    // The byte order mark is checked on the raw bytes, before any decoding to text can drop it.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    const lines = res.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n')
    expect(lines[0]).toBe('流水号,会员手机,企业名称,金额,事由,订单号,时间')
    // The debit of 0.1 appears as -0.10. The reason gets an apostrophe in front so a spreadsheet
    // shows it as text instead of running it, and its quotes are doubled because the cell is
    // quoted. The empty field is the order number.
    expect(lines.at(-1)).toMatch(new RegExp(`^\\d+,${DEMO.approved},[^,]*,-0\\.10,"'=HYPERLINK\\(""x""\\)",,${day} `))
    expect((await m.call(finance, 'GET', '/export/ledger.csv?from=2027-01-01')).statusCode).toBe(400)
    expect((await m.call(finance, 'GET', '/export/orders.csv?from=2020-01-01&to=2027-01-01')).json().msg).toBe('导出的时间范围不超过366天')
  })

  it.each([
    ['12.30', '12.30'],
    ['-0.01', '-0.01'],
    ['+86 138', "'+86 138"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['甲,乙', '"甲,乙"'],
    [null, ''],
  ])('writes the cell %j as %s', (value, cell) => {
    // A leading minus is left alone when the cell is an amount, as in -0.01, while text starting
    // with + or @ gets the apostrophe. A comma calls for quotes, and null becomes an empty cell.
    expect(csvCell(value)).toBe(cell)
  })
})

describe('the dashboard', () => {
  it('counts today, the queues waiting for staff and the last 30 days from what the database holds', async () => {
    const m = await start()
    const d = (await m.call(await m.as('warehouse'), 'GET', '/dashboard')).json()
    const count = (sql: string) => m.db.prepare(sql).pluck().get() as number
    expect(d.queues).toMatchObject({
      transfers: count("SELECT COUNT(*) FROM orders WHERE status = 'H'"),
      companyReviews: count("SELECT COUNT(*) FROM members WHERE member_state = 'A'"),
      invoices: 0,
    })
    expect(d.queues.cases).toBe((await m.call(await m.as('service'), 'GET', '/cases?open=true')).json().total)
    expect(d.queues.cases).toBeGreaterThan(0)
    // An order with child orders is left out, otherwise it would be counted along with its own
    // parts.
    expect(d.queues.toShip).toBe(count("SELECT COUNT(*) FROM orders o WHERE status IN ('B', 'K') AND NOT EXISTS (SELECT 1 FROM orders c WHERE c.parent_id = o.id)"))
    // each count is what its list holds, so a count's link opens every order it counted
    const admin = await m.as('admin')
    expect(d.queues.transfers).toBeGreaterThan(0)
    expect((await m.call(admin, 'GET', '/payments')).json().total).toBe(d.queues.transfers)
    expect((await m.call(admin, 'GET', '/orders?status=toShip')).json().total).toBe(d.queues.toShip)
    expect(d.days).toHaveLength(30)
    expect(d.days.at(-1).day).toBe(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))
    expect(d.today).toEqual({ orders: d.days.at(-1).orders, paid: d.days.at(-1).paid })
    // Holds only while the orders the mall starts with all lie within the last 30 days; an older
    // one would be in the table but not in the sum.
    expect(d.days.reduce((n: number, x: { orders: number }) => n + x.orders, 0)).toBe(count('SELECT COUNT(*) FROM orders WHERE parent_id IS NULL'))

    // a transfer approved today adds its amount to today's takings and leaves the queue
    const no = m.db.prepare("SELECT order_no FROM orders WHERE status = 'H'").pluck().get() as string
    const due = m.db.prepare('SELECT order_fen FROM orders WHERE order_no = ?').pluck().get(no) as number
    const finance = await m.as('finance')
    await m.call(finance, 'POST', `/payments/${no}/approve`)
    const after = (await m.call(finance, 'GET', '/dashboard')).json()
    expect(after.queues.transfers).toBe(d.queues.transfers - 1)
    // Compared in whole fen, since adding amounts in yuan could differ in the last binary digit.
    // `d` is the reading taken before the approval.
    expect(Math.round(Number(after.today.paid) * 100)).toBe(Math.round(Number(d.today.paid) * 100) + due)
  })
})
