/*
 * Pays orders in each supported way, through a sandboxed channel, from the wallet alone or by
 * offline transfer with staff review, and checks the order status and wallet ledger afterwards.
 * Orders are written straight to the database as already confirmed, paid over HTTP, and handled by
 * staff commands run on the same database. All cases share one mall and one paying member, and
 * nothing is reset between them. Cases that spend therefore delete their ledger rows, because
 * others expect the exact starting balance. The last block first closes leftover payments and
 * reduces the wallet to 20 yuan, so the order of the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMITED } from '../../domain/signinThrottle'
import { runOperator } from '../../operator/index'
import { DEMO, testMall, type TestMall } from '../../test/mall'
import { addAddress, balanceOf, memberIdOf, orderRow, insertOrder } from '../../test/orders'

let mall: TestMall
let token: string
/**
 * Token of a second member, used to show that orders of `me` look nonexistent to others.
 */
let other: string
let me: number

beforeAll(async () => {
  mall = await testMall({ paySandbox: true })
  token = await mall.signIn()
  other = await mall.signIn(DEMO.underReview)
  // Must be the same member that signIn() without an argument signs in, as orders are inserted for
  // this id and paid with that token.
  me = memberIdOf(mall.db, DEMO.approved)
})
afterAll(() => mall.close())

/**
 * The member's wallet balance in fen before any case spends from it, 5000.50 yuan.
 */
const START = 500050

/** An unpaid order of 100 yuan confirmed with a deduction and freight, so 100 - kq + freight is due. */
function confirmed(kqYuan: number, freightYuan = 0, concessionYuan = 0) {
  const o = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
  // Arguments are in yuan and columns in fen. confirmed(20, 12.5) gives 10000 - 2000 + 1250 = 9250
  // fen due; confirmed(50, 0, 50) gives 0. The deduction is only noted on the order here, and the
  // wallet is not touched until a payment takes it.
  const kq = kqYuan * 100
  const freight = freightYuan * 100
  const concession = concessionYuan * 100
  mall.db
    .prepare("UPDATE orders SET kqmoney_fen = ?, freight_fen = ?, concession_fen = ?, order_fen = ?, delivery_type = '1' WHERE id = ?")
    .run(kq, freight, concession, 10000 - concession - kq + freight, o.orderId)
  return o
}

/** The native order request as the payment screen sends it: fields in the address, empty body. */
const nativeOrder = async (op: 'wechatPay' | 'alipayOrder', orderId: number, who = token) =>
  (await mall.app.inject({ method: 'POST', url: `/service/orderPay/${op}?token=${encodeURIComponent(who)}&orderId=${orderId}` })).json()

/**
 * Without an action it loads the payment page; with one it posts the page's form. The raw response
 * is returned, so callers pick the body, JSON or status code.
 */
const sandbox = (id: string, action?: string) =>
  action === undefined
    ? mall.app.inject({ method: 'GET', url: `/paysandbox/${id}` })
    : mall.app.inject({
        method: 'POST',
        url: `/paysandbox/${id}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `action=${action}`,
      })

/**
 * In order of entry, with spending as negative amounts, so a deduction comes before its refund.
 */
const ledgerOf = (orderId: number) =>
  mall.db.prepare('SELECT amount_fen AS fen, reason FROM wallet_ledger WHERE order_id = ? ORDER BY id').all(orderId)

/**
 * Runs a staff command in this process on the mall's own database and collects what it prints.
 * Code 0 means it was carried out.
 */
function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('native payment through the sandbox', () => {
  it('WeChat: a confirmed payment moves the order to B, paid by type 2, and takes the deduction once', async () => {
    const { orderId, orderNo } = confirmed(20, 12.5)
    const r = await nativeOrder('wechatPay', orderId)
    expect(r.code).toBe(1)
    // The payment data arrives as JSON text inside the reply, so it is parsed a second time. Its
    // prepayid is also the id of the sandbox page.
    const payment = JSON.parse(r.data)
    expect(payment).toMatchObject({ appid: expect.any(String), prepayid: expect.stringMatching(/^[0-9a-f]{32}$/), sandboxUrl: expect.stringContaining('/paysandbox/') })

    const page = await sandbox(payment.prepayid)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(orderNo)
    expect(page.body).toContain('￥92.5')
    expect(page.body).toContain('确认付款')

    expect((await sandbox(payment.prepayid, 'confirm')).json()).toEqual({ result: 'success', msg: '付款成功' })
    expect(orderRow(mall.db, orderId)).toMatchObject({ status: 'B', pay_type: 2 })
    expect(ledgerOf(orderId)).toEqual([{ fen: -2000, reason: `订单${orderNo}抵扣` }])
    // a repeated notice settles nothing more
    expect((await sandbox(payment.prepayid, 'confirm')).json().result).toBe('success')
    expect(ledgerOf(orderId)).toHaveLength(1)
    // 500050 - 2000: the second confirmation above answered success without taking the deduction
    // again.
    expect(balanceOf(mall.db, me)).toBe(START - 2000)
    // Gives the 20 yuan back so that later cases find the full balance.
    mall.db.prepare('DELETE FROM wallet_ledger WHERE order_id = ?').run(orderId)
  })

  it('Alipay: the order text names the payment; a cancelled payment leaves the order unpaid and cannot be confirmed later', async () => {
    const { orderId } = confirmed(0)
    const r = await nativeOrder('alipayOrder', orderId)
    expect(typeof r.data).toBe('string')
    // Here the data is a query string, and the payment id sits in the JSON of its biz_content
    // field.
    const fields = new URLSearchParams(r.data)
    const id = JSON.parse(fields.get('biz_content')!).out_trade_no
    expect(fields.get('sandbox_url')).toMatch(new RegExp(`/paysandbox/${id}$`))
    expect((await sandbox(id, 'cancel')).json().result).toBe('fail')
    expect((await sandbox(id, 'confirm')).json()).toEqual({ result: 'fail', msg: '支付单已关闭' })
    // Cancelling closes the payment, not the order, which stays unpaid and has no payment type.
    expect(orderRow(mall.db, orderId)).toMatchObject({ status: 'A', pay_type: null })
    expect((await sandbox(id)).body).toContain('已取消')
  })

  it('does not settle a payment whose order changed after it was opened', async () => {
    const { orderId } = confirmed(0)
    const id = JSON.parse((await nativeOrder('wechatPay', orderId)).data).prepayid
    // The payment was opened for 10000 fen. Both freight and total are raised, so the order is
    // consistent in itself and differs only from what the payment was opened for.
    mall.db.prepare('UPDATE orders SET freight_fen = 500, order_fen = 10500 WHERE id = ?').run(orderId)
    expect((await sandbox(id, 'confirm')).json()).toEqual({ result: 'fail', msg: '订单金额已变化,请重新付款' })
    expect(orderRow(mall.db, orderId).status).toBe('A')
    // the refused payment is closed with its reason: putting the amount back does not revive it
    expect((await sandbox(id)).body).toContain('付款失败：订单金额已变化')
    mall.db.prepare('UPDATE orders SET freight_fen = 0, order_fen = 10000 WHERE id = ?').run(orderId)
    expect((await sandbox(id, 'confirm')).json()).toEqual({ result: 'fail', msg: '支付单已关闭' })
    expect(orderRow(mall.db, orderId).status).toBe('A')
  })

  // The token is wrapped in a function because this table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['another member', () => other, false, '订单不存在'],
    ['a zero amount', () => token, true, '金额0元,无法使用该支付方式'],
  ])('refuses a payment order for %s', async (_, who, zero, msg) => {
    const { orderId } = zero ? confirmed(50, 0, 50) : confirmed(0)
    expect(await nativeOrder('wechatPay', orderId, who())).toMatchObject({ code: 0, msg, data: null })
    // The refusal must come before a payment row is written.
    expect(mall.db.prepare('SELECT COUNT(*) FROM payment_orders WHERE order_id = ?').pluck().get(orderId)).toBe(0)
  })

  it('opens no payment when the wallet no longer holds the deduction, so the member is told before paying', async () => {
    const { orderId } = confirmed(20)
    // Spends all but 1999 fen, one fen less than the 2000 the order needs.
    const spent = mall.db
      .prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, created_at) VALUES (?, ?, '别处花掉', 0)")
      .run(me, -(balanceOf(mall.db, me) - 1999)).lastInsertRowid
    for (const op of ['wechatPay', 'alipayOrder'] as const) expect(await nativeOrder(op, orderId)).toMatchObject({ code: 0, msg: 'Tavo币余额不足', data: null })
    expect(mall.db.prepare('SELECT COUNT(*) FROM payment_orders WHERE order_id = ?').pluck().get(orderId)).toBe(0)
    // Once the balance is back the same order can be paid, so the refusals left nothing behind on
    // it.
    mall.db.prepare('DELETE FROM wallet_ledger WHERE id = ?').run(spent)
    expect((await nativeOrder('wechatPay', orderId)).code).toBe(1)
  })

  it('answers an unknown payment page with 404', async () => {
    // First an id of the right form that was not issued, then text that is no id at all.
    expect((await sandbox('0'.repeat(32))).statusCode).toBe(404)
    expect((await sandbox('../../etc', 'confirm')).statusCode).toBe(404)
  })
})

describe('orderPay/kqmoneyPay', () => {
  const pay = (orderId: number, paymentCode: string, who = token) => mall.post('orderPay/kqmoneyPay', { token: who, orderId, paymentCode })

  it('settles an order with nothing left to pay from the wallet, once, even when asked twice at once', async () => {
    const { orderId } = confirmed(50, 0, 50)
    // The two requests race for one order. The loser must be told that the order is already paid,
    // and the ledger must show a single -5000.
    const answers = await Promise.all([pay(orderId, DEMO_PAY), pay(orderId, DEMO_PAY)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)!.msg).toBe('订单已支付或已关闭')
    expect(orderRow(mall.db, orderId).status).toBe('B')
    expect(ledgerOf(orderId)).toEqual([{ fen: -5000, reason: expect.stringContaining('抵扣') }])
    expect(balanceOf(mall.db, me)).toBe(START - 5000)
    mall.db.prepare('DELETE FROM wallet_ledger WHERE order_id = ?').run(orderId)
  })

  it('refuses an order with an amount still due, and one of another member', async () => {
    const { orderId } = confirmed(20)
    // 100 yuan less the 20 deducted leaves 80, which the wallet route does not collect.
    expect(await pay(orderId, DEMO_PAY)).toMatchObject({ code: 0, msg: '订单还需支付80元,请选择其他支付方式' })
    expect(await pay(orderId, DEMO_PAY, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(orderRow(mall.db, orderId).status).toBe('A')
  })

  it('counts wrong passwords and pauses after five in a row, even for the right one', async () => {
    const { orderId } = confirmed(50, 0, 50)
    // Five digits fail the format check and do not use up a try: the first wrong six-digit
    // password below still leaves 4.
    expect((await pay(orderId, '12345')).msg).toBe('请输入6位数字支付密码')
    const msgs = []
    // Sent one after another, so the remaining tries count down in order; the fifth failure starts
    // the pause.
    for (let i = 0; i < 5; i++) msgs.push((await pay(orderId, '000000')).msg)
    expect(msgs).toEqual(['支付密码错误,还可以输入4次', '支付密码错误,还可以输入3次', '支付密码错误,还可以输入2次', '支付密码错误,还可以输入1次', '支付密码错误次数过多,请15分钟后再试'])
    expect(await pay(orderId, DEMO_PAY)).toMatchObject({ code: LIMITED, msg: '支付密码错误次数过多,请15分钟后再试' })
    expect(orderRow(mall.db, orderId).status).toBe('A')
    // the pause ends; a right password then clears the count
    endPause()
    // Four tries left again shows that counting started afresh.
    expect((await pay(orderId, '000000')).msg).toBe('支付密码错误,还可以输入4次')
    expect((await pay(orderId, DEMO_PAY)).code).toBe(1)
    // Matches both ways of clearing the count, a deleted row or one set to 0.
    expect(mall.db.prepare('SELECT COUNT(*) FROM signin_failures WHERE key = ? AND failures > 0').pluck().get(`pay:${me}`)).toBe(0)
    mall.db.prepare('DELETE FROM wallet_ledger WHERE order_id = ?').run(orderId)
  })

  it('refuses a burst of 200 parallel guesses, the right one last, and stays paused afterwards', async () => {
    const { orderId } = confirmed(50, 0, 50)
    // The guesses run from 200000 to 200198 and so cannot hit the right password by chance; that
    // one is sent last.
    const codes = [...Array.from({ length: 199 }, (_, i) => String(200000 + i)), DEMO_PAY]
    const replies = await Promise.all(codes.map((c) => pay(orderId, c)))
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    // Only four replies may state remaining tries, since the fifth counted failure already brings
    // the pause. More than four would mean that parallel requests slipped past the counter.
    expect(replies.filter((r) => r.msg.startsWith('支付密码错误,还可以输入'))).toHaveLength(4)
    expect(replies.at(-1)).toMatchObject({ code: LIMITED })
    // The last request can be stopped by either message, depending on how far the others had got.
    // Once the burst is over only the pause remains.
    expect(['操作过于频繁,请稍后再试', '支付密码错误次数过多,请15分钟后再试']).toContain(replies.at(-1)!.msg)
    expect(await pay(orderId, DEMO_PAY)).toMatchObject({ code: LIMITED, msg: '支付密码错误次数过多,请15分钟后再试' })
    expect(orderRow(mall.db, orderId).status).toBe('A')
    expect(balanceOf(mall.db, me)).toBe(START)
    // Without this the pause would carry over to later cases that pay with the password.
    endPause()
  })
})

/**
 * Used by the block above, which works because cases run only after the whole module has been
 * evaluated. Reading it directly in a describe body or a case table up there would throw.
 */
const DEMO_PAY = '123456'
/** Lifts the member's payment-password pause as its end would. */
const endPause = () => mall.db.prepare('DELETE FROM signin_failures WHERE key = ?').run(`pay:${me}`)
const UPLOADED = '0123456789abcdef0123456789abcdef.png'
/**
 * The full address as the client sends it; the order keeps only the part from ht/upload on,
 * without the host.
 */
const VOUCHER = `http://127.0.0.1:8080/ht/upload/${UPLOADED}`

describe('offline transfer and its review', () => {
  // A voucher is accepted only if its name is registered as an upload, so the row is added by
  // hand; no picture file is written.
  beforeAll(() => {
    mall.db.prepare('INSERT INTO uploads (name, address, bytes, created_at) VALUES (?, ?, 100, 0)').run(UPLOADED, '127.0.0.1')
  })
  // `over` is spread last, so a case can replace any field, the token included.
  const offline = (orderId: number, over: Record<string, string> = {}) =>
    mall.post('orderPay/offlinePay', { token, payToType: 'B', memberRemarks: '已转账', orderId, checkImg: VOUCHER, ...over })

  it('sends the voucher for review, takes the deduction, and the staff approve it', async () => {
    const { orderId, orderNo } = confirmed(30)
    expect(await offline(orderId)).toMatchObject({ code: 1 })
    expect(orderRow(mall.db, orderId)).toMatchObject({ status: 'H', pay_type: 3 })
    expect(mall.db.prepare('SELECT pay_to_type, voucher, member_remarks FROM order_offline_pay WHERE order_id = ?').get(orderId)).toEqual({
      pay_to_type: 'B',
      voucher: `ht/upload/${UPLOADED}`,
      member_remarks: '已转账',
    })
    // The deduction is taken when the transfer is sent in, before staff approve it.
    expect(ledgerOf(orderId)).toEqual([{ fen: -3000, reason: `订单${orderNo}抵扣` }])
    // The review list shows the 70 yuan still to be transferred, 100 less 30, and 对私 for payee
    // type 'B'.
    expect(operator('payments').out).toMatch(new RegExp(`${orderNo}\\s+${DEMO.approved}\\s+70\\s+对私`))

    expect(operator('approve-payment', orderNo).code).toBe(0)
    expect(orderRow(mall.db, orderId).status).toBe('B')
    // A second approval fails because the order has left review status 'H'.
    expect(operator('approve-payment', orderNo)).toMatchObject({ code: 1, err: expect.stringContaining('not awaiting review') })
    mall.db.prepare('DELETE FROM wallet_ledger WHERE order_id = ?').run(orderId)
  })

  it('a refusal gives the deduction back, and the member may send the transfer again', async () => {
    const { orderId, orderNo } = confirmed(30)
    // An empty voucher is allowed, unlike an invalid one.
    expect((await offline(orderId, { checkImg: '' })).code).toBe(1)
    // Without a reason the refusal is not carried out and the order stays under review.
    expect(operator('refuse-payment', orderNo).code).toBe(1)
    expect(operator('refuse-payment', orderNo, '未收到款项').code).toBe(0)
    expect(orderRow(mall.db, orderId).status).toBe('I')
    // The refund is a ledger entry of its own, +3000 after -3000; the original deduction is kept.
    expect(ledgerOf(orderId).map((r) => (r as { fen: number }).fen)).toEqual([-3000, 3000])
    expect(balanceOf(mall.db, me)).toBe(START)
    expect((await offline(orderId)).code).toBe(1)
    expect(orderRow(mall.db, orderId).status).toBe('H')
    mall.db.prepare('DELETE FROM wallet_ledger WHERE order_id = ?').run(orderId)
  })

  // The three voucher rows differ in what is wrong: another host, the right form of address but no
  // upload row, and a picture of this service from outside the upload folder.
  it.each([
    ['an unknown payee', { payToType: 'C' }, '请选择收款账号'],
    ['a voucher from elsewhere', { checkImg: 'http://evil.example/x.png' }, '付款凭证图片无效,请重新上传'],
    ['an upload address this service never issued', { checkImg: 'http://127.0.0.1:8080/ht/upload/ffffffffffffffffffffffffffffffff.png' }, '付款凭证图片无效,请重新上传'],
    ['a content picture, not an upload', { checkImg: 'http://127.0.0.1:8080/content/goods/1.png' }, '付款凭证图片无效,请重新上传'],
    ['no sign-in', { token: 'x' }, '请先登录'],
  ])('refuses %s, changing nothing', async (_, over, msg) => {
    const { orderId } = confirmed(10)
    expect(await offline(orderId, over)).toMatchObject({ code: 0, msg })
    // Neither the status nor the ledger may move, so the deduction must wait until all checks have
    // passed.
    expect(orderRow(mall.db, orderId).status).toBe('A')
    expect(ledgerOf(orderId)).toEqual([])
  })

  it("refuses another member's order as not found", async () => {
    const { orderId } = confirmed(10)
    expect(await offline(orderId, { token: other })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('wallet staff actions', () => {
  it('credits a wallet and grants a concession on an unpaid order', () => {
    const before = balanceOf(mall.db, me)
    // Adds 1050 fen that are not removed afterwards, so the balance no longer equals START from
    // here on. The next block therefore measures it instead of assuming it.
    expect(operator('credit', DEMO.approved, '10.5', '活动奖励').out).toContain(`balance ${(before + 1050) / 100}`)
    expect(balanceOf(mall.db, me)).toBe(before + 1050)
    expect(operator('credit', DEMO.approved, '-3').code).toBe(1)
    // 1.005 yuan is not a whole number of fen.
    expect(operator('credit', DEMO.approved, '1.005').code).toBe(1)

    const { orderId, orderNo } = confirmed(10)
    expect(operator('concede', orderNo, '60').code).toBe(0)
    // 10000 - 6000 - 1000 = 3000 fen remain due.
    expect(orderRow(mall.db, orderId)).toMatchObject({ concession_fen: 6000, order_fen: 3000 })
    // With 10 yuan deducted at most 90 can be conceded; 95 would push the amount due below zero.
    expect(operator('concede', orderNo, '95').code).toBe(1)
    // an order paid meanwhile is priced no more
    mall.db.prepare("UPDATE orders SET status = 'B' WHERE id = ?").run(orderId)
    // Ten yuan would fit the price, so only the order's status can be the reason for this refusal.
    expect(operator('concede', orderNo, '10')).toMatchObject({ code: 1 })
    expect(orderRow(mall.db, orderId)).toMatchObject({ concession_fen: 6000, order_fen: 3000 })
  })
})

describe('the Tavo币 an open channel payment holds', () => {
  let spent: number | bigint
  // Collects the orders of this block so that afterAll can remove their ledger entries and close
  // their payments.
  const orders: number[] = []
  /** An order with a 20 yuan deduction, while the wallet holds 20 yuan and nothing more. */
  const withDeduction = () => {
    const o = confirmed(20)
    orders.push(o.orderId)
    return o
  }
  // A refusal is returned as it came, without an id. On success the payment id is added, read from
  // whichever form the channel uses.
  const open = async (orderId: number, op: 'wechatPay' | 'alipayOrder' = 'wechatPay') => {
    const r = await nativeOrder(op, orderId)
    if (r.code !== 1) return r
    return { ...r, id: op === 'wechatPay' ? JSON.parse(r.data).prepayid : JSON.parse(new URLSearchParams(r.data).get('biz_content')!).out_trade_no }
  }
  // One fen is the smallest amount that can be debited, so its refusal shows that nothing is left
  // outside the held share.
  const staffDebit = () => operator('debit', DEMO.approved, '0.01', '测试扣减')
  beforeAll(() => {
    // payments left open by the cases above would hold a share of their own
    mall.db.prepare("UPDATE payment_orders SET status = 'cancelled' WHERE member_id = ? AND status = 'open'").run(me)
    // Brings the balance to exactly 2000 fen, whatever earlier cases left. The entry's id is kept
    // so that afterAll can undo it.
    spent = mall.db
      .prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, created_at) VALUES (?, ?, '别处花掉', 0)")
      .run(me, -(balanceOf(mall.db, me) - 2000)).lastInsertRowid
    endPause()
  })
  afterAll(() => {
    mall.db.prepare('DELETE FROM wallet_ledger WHERE id = ?').run(spent)
    for (const id of orders) {
      mall.db.prepare('DELETE FROM wallet_ledger WHERE order_id = ?').run(id)
      mall.db.prepare("UPDATE payment_orders SET status = 'cancelled' WHERE order_id = ?").run(id)
    }
  })

  it('keeps every other spend off the held share until the payment settles, so the member who paid is never told it fell short', async () => {
    const held = withDeduction()
    const p = await open(held.orderId)
    expect(p.code).toBe(1)
    // opened again for the same order: still one share held
    expect((await open(held.orderId, 'alipayOrder')).code).toBe(1)

    // This `other` is an order and hides the token of the same name within the case.
    const other = withDeduction()
    // 100 - 20 - 80 leaves nothing due, so this order can be paid from the wallet alone and needs
    // only its 20 yuan deduction.
    const zero = confirmed(20, 0, 80)
    orders.push(zero.orderId)
    // The balance still reads 2000 fen at this point, as holding a share writes no ledger entry. A
    // channel payment, the wallet route, an offline transfer and a staff debit must all subtract
    // the held share themselves.
    expect(await open(other.orderId)).toMatchObject({ code: 0, msg: 'Tavo币余额不足' })
    expect(await mall.post('orderPay/kqmoneyPay', { token, orderId: zero.orderId, paymentCode: DEMO_PAY })).toMatchObject({ code: 0, msg: 'Tavo币余额不足' })
    expect(await mall.post('orderPay/offlinePay', { token, payToType: 'A', orderId: other.orderId, checkImg: '' })).toMatchObject({ code: 0, msg: 'Tavo币余额不足' })
    expect(staffDebit().code).toBe(1)

    expect((await sandbox(p.id, 'confirm')).json()).toEqual({ result: 'success', msg: '付款成功' })
    expect(orderRow(mall.db, held.orderId).status).toBe('B')
    // The held 20 yuan are now really spent; the next case has to put them back.
    expect(balanceOf(mall.db, me)).toBe(0)
  })

  // Four ways in which a payment stops holding its share. The last two change only the expiry time
  // or the order's status and do not touch the payment's own status, so a hold cannot be judged by
  // that status alone. An expiry equal to the current second already counts as past.
  it.each([
    ['cancelled at the channel', (id: string) => sandbox(id, 'cancel')],
    ['refused at settlement', (id: string, orderId: number) => {
      mall.db.prepare('UPDATE orders SET freight_fen = 500, order_fen = order_fen + 500 WHERE id = ?').run(orderId)
      return sandbox(id, 'confirm')
    }],
    ['past its time', (id: string) => mall.db.prepare('UPDATE payment_orders SET expires_at = ? WHERE id = ?').run(Math.floor(Date.now() / 1000), id)],
    ['on an order that left the unpaid state', (_: string, orderId: number) => mall.db.prepare("UPDATE orders SET status = 'G' WHERE id = ?").run(orderId)],
  ])('gives the share back once the payment is %s', async (_, close) => {
    // Returns the 20 yuan that the case above spent, so that each row starts with exactly one
    // share in the wallet.
    mall.db.prepare('DELETE FROM wallet_ledger WHERE order_id IN (SELECT order_id FROM payment_orders WHERE status = ?)').run('paid')
    const first = withDeduction()
    const p = await open(first.orderId)
    expect(p.code).toBe(1)
    const second = withDeduction()
    // Shows that the share is really held before it is released; without this check the success
    // below would prove nothing.
    expect((await open(second.orderId)).msg).toBe('Tavo币余额不足')
    await close(p.id, first.orderId)
    expect((await open(second.orderId)).code).toBe(1)
    // Frees the share again for the next row.
    mall.db.prepare("UPDATE payment_orders SET status = 'cancelled' WHERE order_id = ?").run(second.orderId)
  })

  it('refuses to settle an expired payment, whose share may have been spent since', async () => {
    const o = withDeduction()
    const p = await open(o.orderId)
    mall.db.prepare('UPDATE payment_orders SET expires_at = ? WHERE id = ?').run(Math.floor(Date.now() / 1000), p.id)
    // The page already reports the expiry, before anyone tries to confirm.
    expect((await sandbox(p.id)).body).toContain('支付单已过期,请重新付款')
    expect((await sandbox(p.id, 'confirm')).json()).toEqual({ result: 'fail', msg: '支付单已过期,请重新付款' })
    expect(orderRow(mall.db, o.orderId).status).toBe('A')
    // No ledger entry may appear: after expiry the share is open to other spending, so settling
    // late could take money that is no longer there.
    expect(ledgerOf(o.orderId)).toEqual([])
  })

  it('lets a burst of payments opened for two orders hold the one share only once', async () => {
    const a = withDeduction()
    const b = withDeduction()
    // Odd i opens order a and even i order b, while each third request uses Alipay, so both orders
    // are tried 30 times through both channels.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => open(i % 2 ? a.orderId : b.orderId, i % 3 ? 'wechatPay' : 'alipayOrder')))
    const opened = mall.db.prepare("SELECT DISTINCT order_id FROM payment_orders WHERE status = 'open' AND order_id IN (?, ?)").pluck().all(a.orderId, b.orderId)
    // The winning order may have several open payments, but they share one hold; what must not
    // happen is both orders having one open.
    expect(opened).toHaveLength(1)
    expect(replies.filter((r) => r.code === 1).length).toBeGreaterThan(0)
    for (const r of replies.filter((x) => x.code !== 1)) expect(r.msg).toBe('Tavo币余额不足')
    // every open payment of the winner still settles in full
    const winner = replies.find((r) => r.code === 1) as { id: string }
    expect((await sandbox(winner.id, 'confirm')).json().result).toBe('success')
    // 2000 fen were taken once, which empties the wallet without overdrawing it.
    expect(balanceOf(mall.db, me)).toBe(0)
  })
})
