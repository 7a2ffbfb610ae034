/*
 * Binds and lists bank cards through the service and then looks at what was kept: the table rows,
 * the raw database bytes and the request log. All tests share one mall, and before each of them
 * the cards and the main member's payment-password failures are removed. That second step matters,
 * because one test locks the payment password on purpose and later bindings by the same member
 * would be refused. The rest covers the order of the checks, parallel bindings and the cap of ten
 * cards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LIMITED } from '../../domain/signinThrottle'
import { DEMO, testMall, type TestMall } from '../../test/mall'
import { addAddress, insertOrder, memberIdOf } from '../../test/orders'

let mall: TestMall
let token: string
let other: string
/**
 * Has to be the id of the member behind token, since the failure counter and the wallet order
 * below are set up by id while the requests use the token.
 */
let me: number
/**
 * Collects log lines for the whole file and is not emptied between tests.
 */
const logged: string[] = []

beforeAll(async () => {
  // every request is logged, so the test can look for the card number in what was written
  mall = await testMall({ logStream: { write: (line) => void logged.push(line) } })
  token = await mall.signIn()
  other = await mall.signIn(DEMO.underReview)
  me = memberIdOf(mall.db, DEMO.approved)
})
afterAll(() => mall.close())
// Failures are keyed by member, so only this member's key needs clearing.
beforeEach(() => {
  mall.db.exec('DELETE FROM bank_cards')
  mall.db.prepare('DELETE FROM signin_failures WHERE key = ?').run(`pay:${me}`)
})

const DEMO_PAY = '123456'
/**
 * Passes the Luhn check: the doubled digits add up to 30 and the others to 30, and 60 is a
 * multiple of ten. Ending in 0 instead of 4 it gives 56, which is the wrong check digit used
 * below.
 */
const CARD = '6222021234567894'
const form = { holderName: '林晓峰', cardNumber: CARD, bankName: '中国工商银行', paymentCode: DEMO_PAY }
/**
 * The default for who is evaluated at each call, so it sees the token that beforeAll has set by
 * then. Overrides come last and can replace any field.
 */
const bind = (over: Record<string, string | number> = {}, who = token) => mall.post('userInfo/addBankCard', { token: who, ...form, ...over })
const list = (who = token) => mall.post('userInfo/getBankCardList', { token: who })
/**
 * Reads the table directly, so a test can tell a refused binding from one that was stored but not
 * listed.
 */
const stored = () => mall.db.prepare('SELECT member_id AS memberId, bank, kind, holder, last_four AS lastFour FROM bank_cards ORDER BY id').all()

describe('userInfo/addBankCard and userInfo/getBankCardList', () => {
  it('binds a card with the payment password and lists it by its bank, kind, holder and last four digits only', async () => {
    expect((await list()).aData).toEqual([])
    expect(await bind()).toMatchObject({ code: 1, msg: '绑定成功', data: { lastNumber: '7894' } })
    expect(await bind({ cardNumber: '6228480012345678903', bankName: '中国农业银行' })).toMatchObject({ code: 1 })
    expect((await list()).aData).toEqual([
      { bankCardId: expect.any(Number), bankName: '中国工商银行', cardType: '储蓄卡', holderName: '林晓峰', lastNumber: '7894' },
      { bankCardId: expect.any(Number), bankName: '中国农业银行', cardType: '储蓄卡', holderName: '林晓峰', lastNumber: '8903' },
    ])
    // the cards are the member's own
    expect((await list(other)).aData).toEqual([])
  })

  it('keeps the whole number nowhere: not in the database, not in the log', async () => {
    // the number also travels in the address once, where a log would see it
    const r = await mall.app.inject({ method: 'POST', url: `/service/userInfo/addBankCard?cardNumber=${CARD}&paymentCode=${DEMO_PAY}&token=${encodeURIComponent(token)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'holderName=%E6%9E%97&bankName=%E4%B8%AD%E5%9B%BD%E9%93%B6%E8%A1%8C' })
    // Holder and bank travel in the form body, the other fields in the query string; success shows
    // that both were read.
    expect(r.json()).toMatchObject({ code: 1 })
    expect(stored()).toHaveLength(1)
    // The serialized database is searched as raw bytes, so a number kept in any table would be
    // found, not only one in bank_cards.
    expect(mall.db.serialize().includes(Buffer.from(CARD))).toBe(false)
    // The first twelve digits are searched on their own, to catch a number stored apart from its
    // last four.
    expect(mall.db.serialize().includes(Buffer.from(CARD.slice(0, 12)))).toBe(false)
    // Shows that the request really was logged; with an empty log the two checks after it would
    // pass without proving anything.
    expect(logged.join('')).toContain('addBankCard')
    expect(logged.join('')).not.toContain(CARD)
    expect(logged.join('')).not.toContain(DEMO_PAY)
  })

  // All rows but the last spoil one field of a valid form. The numbers of 15 and 20 digits have
  // Luhn sums of 60 and 70, so a check digit test alone would let them through. The last row has
  // two faults, and the holder's message wins because the holder is checked before the number.
  it.each([
    ['no token', { token: '' }, '请先登录'],
    ['no holder', { holderName: ' ' }, '请输入持卡人姓名'],
    ['a holder of 31 characters', { holderName: '林'.repeat(31) }, '持卡人姓名不能超过30个字'],
    ['a holder with markup', { holderName: '<b>林</b>' }, '持卡人姓名含有不支持的字符'],
    ['a holder with a line break', { holderName: '林\n晓峰' }, '持卡人姓名含有不支持的字符'],
    ['a bank with a control character', { bankName: '中国\u0007银行' }, '银行名称含有不支持的字符'],
    ['no card number', { cardNumber: '' }, '请输入卡号'],
    ['a wrong check digit', { cardNumber: '6222021234567890' }, '卡号格式错误,请核对后重新输入'],
    ['15 digits', { cardNumber: '378282246310005' }, '卡号格式错误,请核对后重新输入'],
    ['20 digits', { cardNumber: '62220212345678901234' }, '卡号格式错误,请核对后重新输入'],
    ['blanks in the number', { cardNumber: '6222 0212 3456 7894' }, '卡号格式错误,请核对后重新输入'],
    ['no bank', { bankName: '' }, '请选择发卡银行'],
    ['a bank of 31 characters', { bankName: '银'.repeat(31) }, '银行名称不能超过30个字'],
    ['a short payment password', { paymentCode: '12345' }, '请输入6位数字支付密码'],
    ['the holder before the number', { holderName: '', cardNumber: '1' }, '请输入持卡人姓名'],
  ])('refuses %s with its msg and stores nothing', async (_, over, msg) => {
    const r = await mall.post('userInfo/addBankCard', { token, ...form, ...over })
    expect(r).toMatchObject({ code: 0, msg })
    expect(stored()).toEqual([])
    // none of these spends a payment-password try
    expect(mall.db.prepare('SELECT COUNT(*) FROM signin_failures WHERE key = ?').pluck().get(`pay:${me}`)).toBe(0)
  })

  it('refuses a card already bound, even when the same binding is sent many times at once', async () => {
    // All eight may pass the first look for an existing card, since none is stored yet. The second
    // look shares a transaction with the insert, so only one binding is written.
    const replies = await Promise.all(Array.from({ length: 8 }, () => bind()))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // guesses in flight count against the limit, so some of a burst may be asked to try again, never told of a lock
    for (const r of replies.filter((x) => x.code !== 1)) expect(['该银行卡已绑定', '操作过于频繁,请稍后再试']).toContain(r.msg)
    expect(stored()).toHaveLength(1)
    expect(await bind()).toMatchObject({ code: 0, msg: '该银行卡已绑定' })
    // the right password left no pause behind
    expect(await bind({ cardNumber: '6228480012345678903' })).toMatchObject({ code: 1 })
  })

  it('counts wrong payment passwords with the payment limit: a burst gets five tries, and the wallet payment is paused too', async () => {
    // The thirty codes run from 300000 to 300029 and none is the right one. Four replies name the
    // tries left, the fifth wrong try brings the lock, and 26 limited replies make up the thirty.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => bind({ paymentCode: String(300000 + i) })))
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    expect(replies.filter((r) => /^支付密码错误,还可以输入\d次$/.test(r.msg))).toHaveLength(4)
    expect(replies.filter((r) => r.code === LIMITED)).toHaveLength(26)
    // The right password is refused too while the pause lasts.
    expect(await bind()).toMatchObject({ code: LIMITED, msg: '支付密码错误次数过多,请15分钟后再试' })
    expect(stored()).toEqual([])
    const o = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
    mall.db.prepare("UPDATE orders SET kqmoney_fen = 5000, concession_fen = 5000, order_fen = 0, delivery_type = '1' WHERE id = ?").run(o.orderId)
    // Sends the right password to another endpoint; the limit belongs to the member's payment
    // password, not to card binding.
    expect(await mall.post('orderPay/kqmoneyPay', { token, orderId: o.orderId, paymentCode: DEMO_PAY })).toMatchObject({ code: LIMITED, msg: '支付密码错误次数过多,请15分钟后再试' })
  })

  it('refuses a member without a payment password, and an eleventh card', async () => {
    // The form itself is valid, so the refusal comes from the payment-password step.
    expect(await bind({}, other)).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    const numbers = ['4111111111111111', '5500000000000004', '6011000000000004', '3530111333300000', '6222021234567894', '6228480012345678903', '6217001234567890122', '4012888888881881', '5105105105105100', '4222222222222']
    // Each card gets its own bank name because a card counts as bound when bank and last four
    // digits match, and two of these numbers both end in 0004.
    for (const [i, n] of numbers.slice(0, 9).entries()) expect((await bind({ cardNumber: n, bankName: `银行${i}` })).code).toBe(1)
    // With nine stored the tenth still fits; the eleventh then finds ten and is refused before its
    // password is checked.
    expect(await bind({ cardNumber: '4000056655665556', bankName: '银行9' })).toMatchObject({ code: 1 })
    expect(await bind({ cardNumber: '5200828282828210', bankName: '银行10' })).toMatchObject({ code: 0, msg: '最多绑定10张银行卡' })
    expect(stored()).toHaveLength(10)
  })
})
