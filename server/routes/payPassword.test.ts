/*
 * Exercises the payment-password endpoints, and the wallet payment that depends on them, by
 * posting to one test mall shared by the whole file. The first group changes the demo member's
 * password, the second lets another member set a first one with an SMS code. Because the database
 * outlives each case, hooks put the passwords, the failure count and the outbox back before the
 * next one starts. Cases that send bursts check that concurrent requests cannot gain extra tries
 * or succeed twice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BUSY_MSG, LIMITED } from '../domain/signinThrottle'
import { outbox } from '../domain/sms'
import { DEMO, testMall, type TestMall } from '../test/mall'
import { addAddress, insertOrder, memberIdOf, orderRow } from '../test/orders'

let mall: TestMall
let token: string
let me: number
const DEMO_PAY = '123456'

beforeAll(async () => {
  mall = await testMall()
  token = await mall.signIn()
  me = memberIdOf(mall.db, DEMO.approved)
})
afterAll(() => mall.close())

/**
 * The password the demo member holds at this moment. A case that changes it must record the new
 * value here, or the next beforeEach cannot change it back.
 */
let current = DEMO_PAY
beforeEach(async () => {
  // Cleared before the restoring change, since a pause left by the previous case would refuse even
  // the right old password. The second delete below then starts the case with no row, whatever
  // that change left behind.
  mall.db.prepare('DELETE FROM signin_failures WHERE key = ?').run(`pay:${me}`)
  // every case starts from the demo payment password
  if (current !== DEMO_PAY) expect((await change(current, DEMO_PAY)).code).toBe(1)
  current = DEMO_PAY
  mall.db.prepare('DELETE FROM signin_failures WHERE key = ?').run(`pay:${me}`)
})

/**
 * The default token is read at call time, so it picks up the value beforeAll assigned, although
 * this function is created earlier.
 */
const change = (oldPassWord: string, newPassWord: string, who = token) =>
  mall.post('userRegister/updatePaymentPwd', { token: who, oldPassWord, newPassWord })
const hash = () => mall.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(me) as string

/** An unpaid order whose Tavo币 deduction covers everything. */
function zeroDue() {
  // The price of 100 yuan is 10000 fen, and the two amounts of 5000 set below add up to it,
  // leaving 0 due. The delivery type is needed too: notPayable refuses an order without a valid
  // one as unconfirmed, before the password is looked at.
  const o = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
  mall.db.prepare("UPDATE orders SET kqmoney_fen = 5000, concession_fen = 5000, order_fen = 0, delivery_type = '1' WHERE id = ?").run(o.orderId)
  return o.orderId
}
const pay = (orderId: number, paymentCode: string) => mall.post('orderPay/kqmoneyPay', { token, orderId, paymentCode })

describe('userRegister/updatePaymentPwd', () => {
  it('changes the payment password after checking the old one; the new one pays, the old one no longer does', async () => {
    const before = hash()
    // One wrong try on a clean count leaves four, so the limit is five.
    expect(await change('000000', '654321')).toMatchObject({ code: 0, msg: '旧支付密码错误,还可以输入4次' })
    expect(hash()).toBe(before)
    expect(await change(DEMO_PAY, '654321')).toMatchObject({ code: 1, msg: '修改支付密码成功' })
    // Recorded right after the change, so that a failing expectation further down still lets
    // beforeEach restore the password.
    current = '654321'
    expect(hash()).toMatch(/^scrypt\$/)
    expect(hash()).not.toContain('654321')
    const orderId = zeroDue()
    // Four tries are left again, not three: the successful change wiped out the wrong try made at
    // the start of this case.
    expect((await pay(orderId, DEMO_PAY)).msg).toBe('支付密码错误,还可以输入4次')
    expect(await pay(orderId, '654321')).toMatchObject({ code: 1 })
    expect(orderRow(mall.db, orderId).status).toBe('B')
  })

  // The rows also fix the order of the checks: both fields are tested for being empty before
  // either is tested for its form, so 12345 with an empty new password complains about the new
  // one. The last row ends in a full-width digit, which has the right length but does not count as
  // a digit.
  it.each([
    ['', '', '旧支付密码不能为空'],
    ['', '654321', '旧支付密码不能为空'],
    ['12345', '', '新支付密码不能为空'],
    ['12345', '654321', '旧密码位数不够'],
    ['1234567', '654321', '旧密码位数不够'],
    ['12345a', '654321', '旧密码位数不够'],
    [DEMO_PAY, '65432', '新密码位数不够'],
    [DEMO_PAY, '65432１', '新密码位数不够'],
  ])('refuses old %j and new %j with "%s", changing nothing and spending no try', async (oldPassWord, newPassWord, msg) => {
    const before = hash()
    expect(await change(oldPassWord, newPassWord)).toMatchObject({ code: 0, msg })
    expect(hash()).toBe(before)
    // The hook has just removed the row, so a count of 0 proves that a malformed password is
    // refused before the try counter is touched.
    expect(mall.db.prepare('SELECT COUNT(*) FROM signin_failures WHERE key = ?').pluck().get(`pay:${me}`)).toBe(0)
  })

  it('refuses a visitor, and a member who has no payment password yet', async () => {
    expect(await change(DEMO_PAY, '654321', '')).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await change(DEMO_PAY, '654321', await mall.signIn(DEMO.underReview))).toMatchObject({ code: 0, msg: '请先设置支付密码' })
  })

  it('gives a burst of wrong old passwords no more tries than the limit, and pauses payments as well', async () => {
    const before = hash()
    // The guesses run from 100000 to 100039 and so never hit 123456; every one of the 40 is wrong.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => change(String(100000 + i), '654321')))
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    // Four replies still offer tries and the other 36 report the limit, 40 in all, so the fifth
    // wrong guess is already answered as limited.
    expect(replies.filter((r) => /^旧支付密码错误,还可以输入\d次$/.test(r.msg))).toHaveLength(4)
    expect(replies.filter((r) => r.code === LIMITED)).toHaveLength(36)
    // the right one is refused too while paused, and so is a payment
    expect(await change(DEMO_PAY, '654321')).toMatchObject({ code: LIMITED, msg: '支付密码错误次数过多,请15分钟后再试' })
    // Payments and password changes count under the same key, so wrong old passwords given to the
    // change form also stop the wallet payment.
    expect(await pay(zeroDue(), DEMO_PAY)).toMatchObject({ code: LIMITED })
    expect(hash()).toBe(before)
  })

  it('answers a burst of the right old password as busy or already changed, never with the lock text', async () => {
    // Each request asks for a different new password, so the index of the successful reply tells
    // which one is now stored: index 3 would mean 300003.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => change(DEMO_PAY, String(300000 + i))))
    const won = replies.findIndex((r) => r.code === 1)
    expect(won).toBeGreaterThanOrEqual(0)
    current = String(300000 + won)
    for (const r of replies.filter((x) => x.code !== 1)) expect(['支付密码已被修改,请重新输入', BUSY_MSG]).toContain(r.msg)
    // With no failure row the query gives undefined, which counts as not locked. Losing a race
    // with the right password must not pause the member.
    expect(mall.db.prepare('SELECT locked_until FROM signin_failures WHERE key = ?').pluck().get(`pay:${me}`) ?? 0).toBe(0)
  })

  it('takes only one of two changes sent at once with the right old password', async () => {
    const replies = await Promise.all([change(DEMO_PAY, '111111'), change(DEMO_PAY, '222222')])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const won = replies[0].code === 1 ? '111111' : '222222'
    current = won
    const orderId = zeroDue()
    // Paying with the winner's password shows that the stored hash belongs to the request that was
    // told it succeeded.
    expect(await pay(orderId, won)).toMatchObject({ code: 1 })
  })
})

describe('the first payment password, set with an SMS code to the member’s own phone', () => {
  let newcomer: string
  let newcomerId: number
  beforeAll(async () => {
    newcomer = await mall.signIn(DEMO.underReview)
    newcomerId = memberIdOf(mall.db, DEMO.underReview)
  })
  // Runs after the file's own beforeEach. Removing the password makes the member a newcomer again,
  // and emptying the outbox means a code read later was sent by the current case.
  beforeEach(() => {
    mall.db.prepare('UPDATE members SET pay_password_hash = NULL WHERE id = ?').run(newcomerId)
    mall.db.prepare('DELETE FROM sms_outbox').run()
  })
  const state = (who: string) => mall.post('userRegister/getPaymentPwdState', { token: who })
  const send = (who: string, more: Record<string, string> = {}) => mall.post('userRegister/sendPaymentPwdSMS', { token: who, ...more })
  const set = (smsCode: string, newPassWord: string, who = newcomer) => mall.post('userRegister/addPaymentPwd', { token: who, smsCode, newPassWord })
  // Gives undefined when nothing was sent to that number, which one case below relies on.
  const codeOf = (telphone: string) => outbox(mall.db, telphone)[0]?.code as string | undefined

  it('tells whether the member has one and where the code would go', async () => {
    expect(await state(token)).toEqual({ code: 1, msg: '', data: { isSet: true, telphone: '138****0001' } })
    expect((await state(newcomer)).data).toEqual({ isSet: false, telphone: '138****0002' })
    expect(await state('')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('sets it from the code and the six digits; it then pays, and is changed only by the change form', async () => {
    expect(await send(newcomer)).toMatchObject({ code: 1, msg: '验证码已经发送' })
    expect(await set(codeOf(DEMO.underReview)!, '246810')).toEqual({ code: 1, msg: '设置支付密码成功', data: null })
    expect((await state(newcomer)).data.isSet).toBe(true)
    expect(mall.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(newcomerId)).toMatch(/^scrypt\$/)
    expect(await change('246810', '135790', newcomer)).toMatchObject({ code: 1 })
    // once there is one, neither a code nor a second setting is given
    expect(await send(newcomer)).toMatchObject({ code: 0, msg: '已设置支付密码,请使用修改支付密码' })
    // The code is well formed on purpose: it passes the format checks, so the refusal comes from
    // the password already being set, which the route tests before using up a code.
    expect(await set('123456', '111111')).toMatchObject({ code: 0, msg: '已设置支付密码,请使用修改支付密码' })
    expect(await send(token)).toMatchObject({ code: 0, msg: '已设置支付密码,请使用修改支付密码' })
  })

  it('sends the code only to the member’s own phone, whatever number the call names, and under the SMS limits', async () => {
    expect((await send(newcomer, { telphone: '13912345678' })).code).toBe(1)
    // The route takes the number from the member's account and does not read the one in the call,
    // so nothing is sent to it.
    expect(codeOf('13912345678')).toBeUndefined()
    expect(codeOf(DEMO.underReview)).toMatch(/^\d{6}$/)
    expect(await send(newcomer)).toMatchObject({ code: 0, msg: '验证码发送过于频繁,请60秒后再试' })
    expect(await send('')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // The real code is unknown when this table is built, so the case body replaces the word CODE
  // with the one just sent. Those rows get past the code's format checks and fail on the password.
  it.each([
    ['', '246810', '验证码不能为空'],
    ['12345', '246810', '验证码格式错误'],
    ['12345a', '246810', '验证码格式错误'],
    ['CODE', '', '支付密码不能为空'],
    ['CODE', '24681', '支付密码位数不够'],
    ['CODE', '2468101', '支付密码位数不够'],
  ])('refuses code %j with password %j as "%s", setting nothing and keeping the code', async (smsCode, pwd, msg) => {
    await send(newcomer)
    const code = codeOf(DEMO.underReview)!
    expect(await set(smsCode === 'CODE' ? code : smsCode, pwd)).toMatchObject({ code: 0, msg })
    expect((await state(newcomer)).data.isSet).toBe(false)
    // The same code still works after the refusal, which shows that the format checks come before
    // useCode.
    expect((await set(code, '246810')).code).toBe(1)
  })

  it('counts wrong codes against the code, and a code sent to another number opens nothing', async () => {
    await send(newcomer)
    const code = codeOf(DEMO.underReview)!
    // Guarantees a mismatch even if the code sent happens to be 000000; 000001 is used then.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await set(wrong, '246810')).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await mall.post('userRegister/updateSendSMS', { telphone: '13912345678' })).toMatchObject({ code: 1 })
    // The code is genuine but was sent to another number, while addPaymentPwd checks it against
    // the phone of the member's own account.
    expect(await set(codeOf('13912345678')!, '246810')).toMatchObject({ code: 0 })
    expect((await state(newcomer)).data.isSet).toBe(false)
  })

  it('takes one of a burst of settings sent at once with the right code', async () => {
    await send(newcomer)
    const code = codeOf(DEMO.underReview)!
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => set(code, String(200000 + i))))
    const won = replies.findIndex((r) => r.code === 1)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Using the winner's password as the old one proves that it, and not a losing request's, was
    // stored.
    expect(await change(String(200000 + won), '135790', newcomer)).toMatchObject({ code: 1 })
  })
})
