/*
 * Runs the screens' logic without a browser, against a fake console made for one role. Each case
 * scripts the answers of the calls it expects, enters the screen, makes a move and then looks at
 * the recorded calls, the toasts and the screen's state. Answers scripted for a call before enter
 * are what the screen loads, so the script has to come first. Many cases count requests, since a
 * move that should be stopped must leave none behind.
 */
import { describe, expect, it } from 'vitest'
import { fakeConsole, refusal } from '../fakeConsole'
import { useCase } from './cases'
import { useDashboard } from './dashboard'
import { useOrder } from './orders'
import { useStaff } from './staff'
import { useWallet } from './wallet'

/**
 * A minimal order detail: actions is what the service would list as possible, which the screen
 * then narrows by role.
 */
const order = (actions: string[], status = 'B') => ({ orderNo: 'DM1', status, statusText: '待发货', due: '99.00', actions, lines: [], children: [] })

describe('a detail offers what the service lists and the role may do', () => {
  // Each row gives the role, the actions the service lists and those left after the role's rights.
  // Finance is listed orders.ship and payments.approve but keeps only the second.
  it.each([
    ['warehouse', ['orders.ship', 'orders.split'], ['orders.ship', 'orders.split']],
    // the service lists what the lifecycle allows; a right the role lacks is still not offered
    ['finance', ['orders.ship', 'payments.approve'], ['payments.approve']],
    ['service', ['orders.ship'], []],
    ['admin', ['orders.trace'], ['orders.trace']],
  ] as const)('%s, listed %j, is offered %j', async (role, listed, offered) => {
    const f = fakeConsole(role)
    f.script('GET /admin/api/orders/:no', order([...listed]))
    const o = useOrder(f.app, 'DM1')
    await o.enter()
    // The filter keeps the order of this array, so the expected lists in the rows must follow it
    // too.
    const all = ['orders.ship', 'orders.trace', 'orders.split', 'payments.approve', 'payments.refuse', 'payments.concede'] as const
    expect(all.filter((a) => o.can(a))).toEqual(offered)
  })
})

describe('a move on a detail', () => {
  it('sends the shipment, says so and shows the order as it is now', async () => {
    const f = fakeConsole('warehouse')
    // The two answers are used in turn: enter takes the first and the load after the shipment the
    // second. Status C at the end therefore shows that the detail was fetched again.
    f.script('GET /admin/api/orders/:no', order(['orders.ship']), { ...order(['orders.trace'], 'C'), statusText: '已发货' })
    f.script('POST /admin/api/orders/:no/ship', { ok: true })
    const o = useOrder(f.app, 'DM1')
    await o.enter()
    // The stray blanks are deliberate: the request below must carry both values trimmed.
    Object.assign(o.ship, { courier: ' 顺丰速运 ', waybill: 'SF1234567890 ' })
    await o.sendShipment()
    expect(f.of('POST /admin/api/orders/:no/ship')).toEqual([{ call: 'POST /admin/api/orders/:no/ship', params: { no: 'DM1' }, data: { courier: '顺丰速运', waybill: 'SF1234567890' } }])
    expect(f.app.toast).toHaveBeenCalledWith('已发货', 'success')
    expect(o.state.data?.status).toBe('C')
    // Both entries are empty again because the shipment succeeded.
    expect(o.ship).toMatchObject({ courier: '', waybill: '', error: '' })
  })

  it('sends nothing for a waybill that is not one', async () => {
    const f = fakeConsole('warehouse')
    f.script('GET /admin/api/orders/:no', order(['orders.ship']))
    const o = useOrder(f.app, 'DM1')
    await o.enter()
    // 'SF12' has 4 characters where at least 10 are needed, so the check fails before any request.
    Object.assign(o.ship, { courier: '顺丰速运', waybill: 'SF12' })
    await o.sendShipment()
    expect(o.ship.error).toMatch(/运单号/)
    expect(f.of('POST /admin/api/orders/:no/ship')).toHaveLength(0)
  })

  // The last column counts loads of the detail. Entering makes one; the 409 adds a second because
  // the shown state is out of date, while the 403 leaves it at one.
  it.each([
    ['the state changed meanwhile', refusal(409, '订单已发货'), '订单已发货', 2],
    ['no right', refusal(403, '无权限'), '无权限', 1],
  ])('when %s, shows the service’s reason (and reloads only what is out of date)', async (_name, err, shown, loads) => {
    const f = fakeConsole('finance')
    f.script('GET /admin/api/cases/:id', { id: 3, cash: '10.00', wallet: '0', payee: { name: '王', account: '6222' }, actions: ['cases.refunded'] })
    f.script('POST /admin/api/cases/:id/refunded', err)
    const c = useCase(f.app, '3')
    await c.enter()
    await c.refunded()
    expect(f.app.toast).toHaveBeenCalledWith(shown, 'error')
    expect(f.of('GET /admin/api/cases/:id')).toHaveLength(loads)
    // A refusal must release busy as a success does, or the screen would take no further move.
    expect(c.state.busy).toBe(false)
  })

  it('sends a refusal only with a reason, and nothing when the dialog is closed', async () => {
    const f = fakeConsole('service')
    f.script('GET /admin/api/cases/:id', { id: 3, actions: ['cases.refuse'] })
    f.script('POST /admin/api/cases/:id/refuse', { ok: true })
    const c = useCase(f.app, '3')
    await c.enter()
    // No reason has been scripted for the dialog yet, so this first refusal has to end without a
    // request.
    await c.refuse()
    expect(f.of('POST /admin/api/cases/:id/refuse')).toHaveLength(0)
    // The reason is given for one call only, which the next refusal uses up.
    f.app.ask.mockResolvedValueOnce('照片与商品不符')
    await c.refuse()
    expect(f.of('POST /admin/api/cases/:id/refuse')[0].data).toEqual({ reason: '照片与商品不符' })
  })

  it('sends one move at a time', async () => {
    const f = fakeConsole('service')
    f.script('GET /admin/api/cases/:id', { id: 3, actions: ['cases.agree'] })
    let done: (v: unknown) => void = () => {}
    // The answer is held back until done is called, which keeps the first move under way while the
    // second is tried.
    f.script('POST /admin/api/cases/:id/agree', () => new Promise((r) => (done = r)))
    const c = useCase(f.app, '3')
    await c.enter()
    const first = c.agree()
    const second = c.agree()
    // The second call has to finish while the first is still waiting for its answer; if it had
    // sent a request of its own, this await would hang.
    await second
    // By now done must be the resolver from the scripted answer and no longer the empty function,
    // or the first move would never end.
    done({ ok: true })
    await first
    expect(f.of('POST /admin/api/cases/:id/agree')).toHaveLength(1)
  })
})

describe('the wallet', () => {
  // Amounts are decimal texts, not numbers, and the ledger is an empty first page.
  const wallet = { memberId: 5, balance: '10.00', held: '0.00', hasPayPassword: false, ledger: { rows: [], total: 0, page: 1, size: 20, sort: '' } }

  // The first three rows fail on the amount: missing, three decimals, and zero. The last has a
  // good amount, 12.5, so its blank reason is what stops it.
  it.each([
    ['', '补偿', /金额/],
    ['1.234', '补偿', /两位小数/],
    ['0.00', '补偿', /大于0/],
    ['12.5', '  ', /原因/],
  ])('sends no credit of "%s" with reason "%s"', async (amount, reason, problem) => {
    const f = fakeConsole('finance')
    f.script('GET /admin/api/wallets/:memberId', wallet)
    const w = useWallet(f.app, '5')
    await w.enter()
    Object.assign(w.form, { amount, reason })
    await w.credit()
    expect(w.form.error).toMatch(problem)
    expect(f.of('POST /admin/api/wallets/:memberId/credit')).toHaveLength(0)
  })

  it('debits the amount as typed, exact to the fen, once confirmed', async () => {
    const f = fakeConsole('finance')
    f.script('GET /admin/api/wallets/:memberId', wallet)
    f.script('POST /admin/api/wallets/:memberId/debit', { balance: '9.90' })
    const w = useWallet(f.app, '5')
    await w.enter()
    Object.assign(w.form, { amount: '0.10', reason: '多退' })
    // Only the next confirmation is declined. The first debit thus sends nothing, and the second,
    // with the form unchanged, goes through.
    f.app.confirm.mockResolvedValueOnce(false)
    await w.debit()
    expect(f.of('POST /admin/api/wallets/:memberId/debit')).toHaveLength(0)
    await w.debit()
    // '0.10' has to arrive as the same text; passing it through a number would turn it into 0.1.
    expect(f.of('POST /admin/api/wallets/:memberId/debit')[0]).toMatchObject({ params: { memberId: '5' }, data: { amount: '0.10', reason: '多退' } })
  })

  it('shows a payment password it issues once, and nothing when refused', async () => {
    const f = fakeConsole('finance')
    f.script('GET /admin/api/wallets/:memberId', wallet)
    // The first request gets a password and the second a refusal, so one script covers both
    // outcomes.
    f.script('POST /admin/api/wallets/:memberId/pay-password', { password: '482913' }, refusal(409, '操作过于频繁'))
    const w = useWallet(f.app, '5')
    await w.enter()
    await w.payPassword()
    expect(f.app.showOnce).toHaveBeenCalledWith('新的支付密码', expect.any(String), '482913')
    await w.payPassword()
    // Still one call in total: the refused request opened no dialog and showed its message as a
    // toast.
    expect(f.app.showOnce).toHaveBeenCalledTimes(1)
    expect(f.app.toast).toHaveBeenCalledWith('操作过于频繁', 'error')
  })
})

describe('staff accounts', () => {
  it('adds an account and shows its one-time password once; the entries are checked first', async () => {
    const f = fakeConsole('admin')
    f.script('GET /admin/api/staff', { rows: [], total: 0, page: 1, size: 20, sort: 'id' })
    f.script('POST /admin/api/staff', { id: 9, password: 'Abc23456defg' })
    const s = useStaff(f.app)
    await s.enter()
    s.openForm()
    // '1li' is long enough but starts with a digit, so the login check turns it down.
    Object.assign(s.form, { name: '李财务', login: '1li', role: 'finance' })
    await s.add()
    expect(s.form.error).toMatch(/登录名/)
    s.form.login = 'lifin'
    await s.add()
    // The first recorded request already carries 'lifin', which shows that the attempt with the
    // bad login sent nothing.
    expect(f.of('POST /admin/api/staff')[0].data).toEqual({ name: '李财务', login: 'lifin', role: 'finance' })
    expect(f.app.showOnce).toHaveBeenCalledWith('账号已创建', expect.stringContaining('lifin'), 'Abc23456defg')
    expect(s.form.open).toBe(false)
  })
})

describe('the dashboard', () => {
  // Keys are listed in the order the dashboard declares its queues, since filtering by right keeps
  // that order. Admin sees all five, and warehouse only cases and toShip.
  it.each([
    ['finance', ['transfers', 'cases', 'invoices']],
    ['warehouse', ['cases', 'toShip']],
    ['service', ['companyReviews', 'cases']],
    ['admin', ['transfers', 'companyReviews', 'cases', 'invoices', 'toShip']],
  ] as const)('shows %s the queues it works on, each opening its list', (role, keys) => {
    const f = fakeConsole(role)
    const dash = useDashboard(f.app)
    expect(dash.queues().map((q) => q.key)).toEqual(keys)
    // Opening the role's first queue must pass on both its path and its query, so that the list
    // opens already filtered.
    dash.open(dash.queues()[0])
    expect(f.app.go).toHaveBeenCalledWith(dash.queues()[0].path, dash.queues()[0].query)
  })
})
