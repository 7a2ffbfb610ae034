import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BUSY_MSG, LIMITED } from '../db/signinThrottle'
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

let current = DEMO_PAY
beforeEach(async () => {
  mall.db.prepare('DELETE FROM signin_failures WHERE key = ?').run(`pay:${me}`)
  // every case starts from the demo payment password
  if (current !== DEMO_PAY) expect((await change(current, DEMO_PAY)).code).toBe(1)
  current = DEMO_PAY
  mall.db.prepare('DELETE FROM signin_failures WHERE key = ?').run(`pay:${me}`)
})

const change = (oldPassWord: string, newPassWord: string, who = token) =>
  mall.post('userRegister/updatePaymentPwd', { token: who, oldPassWord, newPassWord })
const hash = () => mall.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(me) as string

/** An unpaid order whose Tavo币 deduction covers everything. */
function zeroDue() {
  const o = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
  mall.db.prepare("UPDATE orders SET kqmoney_fen = 5000, concession_fen = 5000, order_fen = 0, delivery_type = '1' WHERE id = ?").run(o.orderId)
  return o.orderId
}
const pay = (orderId: number, paymentCode: string) => mall.post('orderPay/kqmoneyPay', { token, orderId, paymentCode })

describe('userRegister/updatePaymentPwd', () => {
  it('changes the payment password after checking the old one; the new one pays, the old one no longer does', async () => {
    const before = hash()
    expect(await change('000000', '654321')).toMatchObject({ code: 0, msg: '旧支付密码错误,还可以输入4次' })
    expect(hash()).toBe(before)
    expect(await change(DEMO_PAY, '654321')).toMatchObject({ code: 1, msg: '修改支付密码成功' })
    current = '654321'
    expect(hash()).toMatch(/^scrypt\$/)
    expect(hash()).not.toContain('654321')
    const orderId = zeroDue()
    expect((await pay(orderId, DEMO_PAY)).msg).toBe('支付密码错误,还可以输入4次')
    expect(await pay(orderId, '654321')).toMatchObject({ code: 1 })
    expect(orderRow(mall.db, orderId).status).toBe('B')
  })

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
    expect(mall.db.prepare('SELECT COUNT(*) FROM signin_failures WHERE key = ?').pluck().get(`pay:${me}`)).toBe(0)
  })

  it('refuses a visitor, and a member who has no payment password yet', async () => {
    expect(await change(DEMO_PAY, '654321', '')).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await change(DEMO_PAY, '654321', await mall.signIn(DEMO.underReview))).toMatchObject({ code: 0, msg: '请先设置支付密码' })
  })

  it('gives a burst of wrong old passwords no more tries than the limit, and pauses payments as well', async () => {
    const before = hash()
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => change(String(100000 + i), '654321')))
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    expect(replies.filter((r) => /^旧支付密码错误,还可以输入\d次$/.test(r.msg))).toHaveLength(4)
    expect(replies.filter((r) => r.code === LIMITED)).toHaveLength(36)
    // the right one is refused too while paused, and so is a payment
    expect(await change(DEMO_PAY, '654321')).toMatchObject({ code: LIMITED, msg: '支付密码错误次数过多,请15分钟后再试' })
    expect(await pay(zeroDue(), DEMO_PAY)).toMatchObject({ code: LIMITED })
    expect(hash()).toBe(before)
  })

  it('answers a burst of the right old password as busy or already changed, never with the lock text', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => change(DEMO_PAY, String(300000 + i))))
    const won = replies.findIndex((r) => r.code === 1)
    expect(won).toBeGreaterThanOrEqual(0)
    current = String(300000 + won)
    for (const r of replies.filter((x) => x.code !== 1)) expect(['支付密码已被修改,请重新输入', BUSY_MSG]).toContain(r.msg)
    expect(mall.db.prepare('SELECT locked_until FROM signin_failures WHERE key = ?').pluck().get(`pay:${me}`) ?? 0).toBe(0)
  })

  it('takes only one of two changes sent at once with the right old password', async () => {
    const replies = await Promise.all([change(DEMO_PAY, '111111'), change(DEMO_PAY, '222222')])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const won = replies[0].code === 1 ? '111111' : '222222'
    current = won
    const orderId = zeroDue()
    expect(await pay(orderId, won)).toMatchObject({ code: 1 })
  })
})
