/*
 * Checks the control character rule twice: directly on the text predicate and its refusal
 * messages, then through calls to the service. The second group shares one mall and one sign-in,
 * and looks in the table as well as at the answer, since a refusal must leave no row behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testMall, type TestMall } from '../test/mall'
import { addAddress, insertOrder, memberIdOf } from '../test/orders'
import { controlCharsMsg, plainText } from './body'

describe('text free of control characters', () => {
  // Columns are the case name, the text, whether several lines are allowed, and the expected
  // answer. Line breaks pass only when that flag is true, while a NUL fails either way. The last
  // case marks the edges: space and `~` enclose the printable ASCII range, and U+0080 comes right
  // after the refused DEL.
  it.each([
    ['plain Chinese and punctuation', '杭州新风电器有限公司（西湖店）, "A&B"\\', false, true],
    ['an empty text', '', false, true],
    ['a NUL', 'a\u0000b', false, false],
    ['an ESC sequence', '\u001b[31m红', false, false],
    ['a tab', 'a\tb', false, false],
    ['a DEL', 'a\u007fb', false, false],
    ['a line break in a one-line entry', 'a\nb', false, false],
    ['line breaks in an entry of several lines', '第一行\r\n第二行\n', true, true],
    ['a NUL in an entry of several lines', '第一行\n\u0000', true, false],
    ['a character just past the controls', ' ~\u0080\u00a0', false, true],
  ])('%s', (_, text, multiline, ok) => {
    expect(plainText(text, multiline)).toBe(ok)
  })

  it('names the entry in its refusal where the screens name it', () => {
    expect(controlCharsMsg('invoiceHead')).toBe('发票抬头含有不支持的字符')
    // An entry without a name of its own falls back to the general wording.
    expect(controlCharsMsg('somethingElse')).toBe('输入内容含有不支持的字符')
  })
})

describe('entries the service stores', () => {
  let mall: TestMall
  let token: string
  let me: number
  beforeAll(async () => {
    mall = await testMall()
    token = await mall.signIn()
    me = memberIdOf(mall.db, DEMO.approved)
  })
  afterAll(() => mall.close())
  // Each call makes a new order, so a row stored for one case cannot be counted in another.
  const unpaid = () => {
    const { orderId } = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
    mall.db.prepare("UPDATE orders SET delivery_type = '1' WHERE id = ?").run(orderId)
    return orderId
  }
  const offline = (orderId: number, memberRemarks: string) =>
    mall.post('orderPay/offlinePay', { token, orderId, payToType: 'A', checkImg: '', memberRemarks })

  it('keeps the line breaks of an entry of several lines, and refuses its control characters, storing nothing', async () => {
    const kept = unpaid()
    expect((await offline(kept, '已转账\n请查收')).code).toBe(1)
    expect(mall.db.prepare('SELECT member_remarks FROM order_offline_pay WHERE order_id = ?').pluck().get(kept)).toBe('已转账\n请查收')
    const refused = unpaid()
    expect(await offline(refused, '已转账\u0000')).toEqual({ code: 0, msg: '备注含有不支持的字符', data: null })
    // The order is new, so a count of 0 shows that the refused call wrote nothing.
    expect(mall.db.prepare('SELECT COUNT(*) FROM order_offline_pay WHERE order_id = ?').pluck().get(refused)).toBe(0)
  })

  it('refuses a control character in a list call with an empty aData', async () => {
    // The refusal must still carry `aData` as an empty list; `toMatchObject` lets the answer hold
    // other fields too.
    const r = await mall.post('orderInfo/getOrderInvoiceList', { token, invoiceTime: 'b\u0000' })
    expect(r).toMatchObject({ code: 0, msg: '输入内容含有不支持的字符', aData: [] })
  })
})
