/*
 * Exercises the taxpayer number rule, then the invoice form's state and finally its mounted
 * screen, against a fake app that records calls, toasts and navigation. A test triggers an action,
 * then settles the pending call itself with `answer` or `fail`, so the state in between can be
 * checked. Order matters: save and apply return early until the saved details have come back, and
 * `form` brings a test past that point, while tests of the earlier state build the fake app
 * themselves. Saving and applying share one `sending` flag, which is what the repeated taps probe.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { validTaxpayer } from '../../rules'
import { AppKey } from '../../shell/app/app'
import InvoiceMesScreen from './InvoiceMesScreen.vue'
import { useInvoiceMes, type InvoiceMesField } from './invoiceMes'
import type { InvoiceDetails } from '../../contract/orderInvoices'

const DETAILS = 'orderInfo/getOrderInvoiceAddress'
const SAVE = 'orderInfo/addOrderInvoiceAddress'
const APPLY = 'orderInfo/addOrderInvoice'
/**
 * Must satisfy the taxpayer rule: eight digits, then ten characters without I, O, S, V or Z. The
 * tests that reach the dialog or the bank checks depend on it passing.
 */
const CODE = '91330106MA2H4XYW0K'

/**
 * The ordinary and special values differ in every shared entry but the code, so a mix-up between
 * the two sets shows up in the name, recipient, address or telephone.
 */
const SAVED: InvoiceDetails = {
  invoiceAddressId: 4,
  pInvoiceHead: '个人',
  pinvoiceCode: CODE,
  pRecipient: '林晓峰',
  pOfficeAddress: '杭州市文三路88号',
  pTelephone: '13900001111',
  invoiceHead: '杭州云栖电气有限公司',
  invoiceCode: CODE,
  recipient: '王芳',
  officeAddress: '杭州市西湖区',
  telephone: '057188886666',
  bank: '工商银行',
  bankAccount: '6222021202012345678',
}

/**
 * Returns with the details call already settled, so `loaded` is true and save and apply are open.
 * With `saved` null the reply succeeds but carries no data, which leaves the twelve entries empty.
 */
function form(query: Record<string, string> = {}, saved: InvoiceDetails | null = SAVED) {
  // null: no saved details
  const f = fakeApp({ path: '/invoiceMes', query, durable: { token: 'tk' } })
  // `run` is typed as possibly undefined because a stopped scope runs nothing; this scope is
  // fresh, hence the assertion.
  const c = effectScope().run(() => useInvoiceMes(f.app))!
  c.enter()
  f.service.answer(DETAILS, saved === null ? { code: 1 } : { code: 1, aData: saved })
  return { f, c, s: c.s }
}

/**
 * Overwrites only the named entries; the rest keep what `form` loaded. A test that needs an entry
 * empty must therefore pass '' for it.
 */
const fill = (c: ReturnType<typeof form>['c'], fields: Partial<Record<InvoiceMesField, string>>) =>
  Object.entries(fields).forEach(([k, v]) => c.input(k as InvoiceMesField, v))

describe('the taxpayer number rule', () => {
  const cases: [string, string, boolean][] = [
    ['two digits, six digits, ten capitals A–H', '12345678ABCDEFGHAB', true],
    ...['I', 'O', 'S', 'V', 'Z', 'a'].map((ch): [string, string, boolean] => [`${ch} among the last ten`, `12345678ABCD${ch}FGHAB`, false]),
    ['17 characters', '12345678ABCDEFGHA', false],
    ['19 characters', '12345678ABCDEFGHABC', false],
  ]
  it.each(cases)('%s: %s', (_what, code, ok) => {
    expect(validTaxpayer(code)).toBe(ok)
  })
})

describe('invoice information: entry and save', () => {
  it('fills the twelve entries from the saved details', () => {
    const { s, f } = form()
    expect(f.service.last(DETAILS).pairs).toEqual([['token', 'tk']])
    // The address id comes with the details but is no form entry, so it is taken out before the
    // comparison.
    const { invoiceAddressId, ...fields } = SAVED
    void invoiceAddressId
    for (const [k, v] of Object.entries(fields)) expect(s[k as InvoiceMesField]).toBe(v)
    expect(s.invoiceType).toBe(1)
  })

  // A refusal still counts as having come back: its data is ignored although present, yet `ready`
  // turns true, so the member can fill in and save an empty form.
  it('keeps the form empty without saved details, and on a refusal', () => {
    expect(form({}, null).s.pInvoiceHead).toBe('')
    const f = fakeApp({ path: '/invoiceMes', durable: { token: 'tk' } })
    const c = useInvoiceMes(f.app)
    c.enter()
    expect(c.ready()).toBe(false)
    f.service.answer(DETAILS, { code: 0, aData: SAVED })
    expect(c.s.invoiceHead).toBe('')
    expect(c.ready()).toBe(true)
  })

  it('"保存" with every entry empty is sent, both sets in the service’s order, unchecked', () => {
    const { c, f } = form({}, null)
    c.save()
    // The comparison covers order as well as content: the seven special entries, the token, then
    // the five ordinary ones. Saving runs no `invoiceProblem` check, unlike applying.
    expect(f.service.last(SAVE).pairs).toEqual([
      ['invoiceHead', ''], ['invoiceCode', ''], ['recipient', ''], ['officeAddress', ''], ['telephone', ''], ['bank', ''], ['bankAccount', ''],
      ['token', 'tk'],
      ['pInvoiceHead', ''], ['pinvoiceCode', ''], ['pRecipient', ''], ['pOfficeAddress', ''], ['pTelephone', ''],
    ])
    f.service.answer(SAVE, { code: 1 })
    expect(f.toastTexts()).toEqual(['center: 保存成功'])
  })

  it('"保存" reports a refusal and a lost call alike as failed, and sends once per tap', () => {
    const { c, f } = form()
    c.save()
    // Dropped because `sending` is still true. The refusal below clears the flag, which lets the
    // third save go out and fail, giving two toasts for three taps.
    c.save()
    expect(f.service.of(SAVE)).toHaveLength(1)
    f.service.answer(SAVE, { code: 0 })
    c.save()
    f.service.fail(SAVE)
    expect(f.toastTexts()).toEqual(['center: 保存失败', 'center: 保存失败'])
  })

  it('cannot save over the saved details before they came back; a lost load offers a reload', () => {
    const f = fakeApp({ path: '/invoiceMes', durable: { token: 'tk' } })
    const c = useInvoiceMes(f.app)
    c.enter()
    c.save()
    expect(f.service.of(SAVE)).toEqual([])
    // A lost load sets `failed` but leaves `loaded` false, so saving stays blocked until `getData`
    // is called again and answered.
    f.service.fail(DETAILS)
    expect(c.s.failed).toBe(true)
    c.getData()
    f.service.answer(DETAILS, { aData: SAVED })
    expect(c.s.pRecipient).toBe('林晓峰')
  })
})

describe('invoice information: the application', () => {
  // `state` '0' marks the form as opened for an application. The orders and the amount are passed
  // on as they stand, the amount as `invoiceMoney`.
  const APPLICATION = { state: '0', allOrder: '11,13', totalPrice: '0.3' }

  it('an ordinary application sends its entries under the special names, invoiceType 1 and no bank', () => {
    const { c, s, f } = form(APPLICATION)
    c.apply()
    expect(s.applyS).toBe(true)
    c.confirmApply()
    // The second confirmation meets `sending` and returns, so the list below holds a single call.
    c.confirmApply()
    expect(f.service.of(APPLY).map((k) => k.pairs)).toEqual([
      [
        ['invoiceType', '1'],
        ['invoiceHead', '个人'],
        ['invoiceCode', CODE],
        ['recipient', '林晓峰'],
        ['officeAddress', '杭州市文三路88号'],
        ['telephone', '13900001111'],
        ['bank', ''],
        ['bankAccount', ''],
        ['token', 'tk'],
        ['allOrder', '11,13'],
        ['invoiceMoney', '0.3'],
      ],
    ])
    f.service.answer(APPLY, { code: 1 })
    expect(f.toastTexts()).toEqual(['center: 申请成功'])
    expect(f.nav).toEqual(['push /invoiceDetail?state=1'])
    // what was typed for the special invoice is still there
    expect(s.bank).toBe('工商银行')
  })

  it('a special application sends the seven special entries', () => {
    const { c, f } = form(APPLICATION)
    // Switches `entries` from the renamed ordinary values to the special ones, bank included.
    c.chooseType(2)
    c.apply()
    c.confirmApply()
    expect(f.service.last(APPLY).fields).toMatchObject({ invoiceType: '2', invoiceHead: SAVED.invoiceHead, bank: '工商银行', bankAccount: SAVED.bankAccount })
  })

  it('a refused application says "申请失败" and the dialog stays; "否" closes it', () => {
    const { c, s, f } = form(APPLICATION)
    c.apply()
    c.confirmApply()
    // The service's own message is not shown; the toast is fixed. `sending` is cleared but
    // `applyS` is left alone, so the member can confirm again or close.
    f.service.answer(APPLY, { code: 0, msg: '订单已申请发票' })
    expect(f.toastTexts()).toEqual(['center: 申请失败'])
    expect(s.applyS).toBe(true)
    expect(f.nav).toEqual([])
    c.closeApply()
    expect(s.applyS).toBe(false)
  })

  // Blank bases that override the saved values. Each case fills just enough to pass the earlier
  // checks, which pins their order: title, recipient, address, telephone, taxpayer number, then
  // bank and account for the special kind. For example, title 'a' alone stops at the recipient,
  // although the number is empty too. The account cases sit just outside 16 to 24 digits, with 15
  // and 25.
  const empty = { invoiceHead: '', invoiceCode: '', recipient: '', officeAddress: '', telephone: '', bank: '', bankAccount: '' }
  const pEmpty = { pInvoiceHead: '', pinvoiceCode: '', pRecipient: '', pOfficeAddress: '', pTelephone: '' }
  it.each([
    [2, { ...empty }, '发票抬头不能为空'],
    [2, { ...empty, invoiceHead: 'a' }, '收件人不能为空'],
    [2, { ...empty, invoiceHead: 'a', recipient: 'b' }, '单位地址不能为空'],
    [2, { ...empty, invoiceHead: 'a', recipient: 'b', officeAddress: 'c' }, '电话号码不能为空'],
    [2, { ...empty, invoiceHead: 'a', recipient: 'b', officeAddress: 'c', telephone: '1', invoiceCode: '12345678ABCDEFGHA' }, '纳税人识别号格式错误'],
    [2, { ...empty, invoiceHead: 'a', recipient: 'b', officeAddress: 'c', telephone: '1', invoiceCode: CODE }, '开户银行不能为空'],
    [2, { invoiceHead: 'a', recipient: 'b', officeAddress: 'c', telephone: '1', invoiceCode: CODE, bank: 'd', bankAccount: '123456789012345' }, '银行账号格式错误'],
    [2, { invoiceHead: 'a', recipient: 'b', officeAddress: 'c', telephone: '1', invoiceCode: CODE, bank: 'd', bankAccount: '1'.repeat(25) }, '银行账号格式错误'],
    [1, { ...pEmpty }, '发票抬头不能为空'],
    [1, { ...pEmpty, pInvoiceHead: 'a' }, '收件人不能为空'],
    [1, { ...pEmpty, pInvoiceHead: 'a', pRecipient: 'b' }, '单位地址不能为空'],
    [1, { ...pEmpty, pInvoiceHead: 'a', pRecipient: 'b', pOfficeAddress: 'c' }, '电话号码不能为空'],
    [1, { pInvoiceHead: 'a', pRecipient: 'b', pOfficeAddress: 'c', pTelephone: '1', pinvoiceCode: '12345678ABCDEFGHAz' }, '纳税人识别号格式错误'],
  ])('kind %s with %o stops at "%s" and sends nothing', (kind, fields, msg) => {
    const { c, s, f } = form(APPLICATION)
    c.chooseType(kind as 1 | 2)
    fill(c, fields)
    // The first problem is toasted and `apply` returns before opening the dialog, so exactly one
    // toast is expected.
    c.apply()
    expect(f.toastTexts()).toEqual([`center: ${msg}`])
    expect(s.applyS).toBe(false)
    expect(f.service.of(APPLY)).toEqual([])
  })

  // The special entries are never read for the ordinary kind: `ordinaryEntries` takes the five
  // p-entries and sets both bank values to ''.
  it('an ordinary application ignores the special entries, a bad bank account among them', () => {
    const { c, s } = form(APPLICATION)
    fill(c, { bankAccount: 'x', invoiceCode: 'bad' })
    c.apply()
    expect(s.applyS).toBe(true)
  })

  it('"取消" asks; "是" goes to the menu, and the button tapped last is highlighted', () => {
    const { c, s, f } = form(APPLICATION)
    expect(s.pressed).toBe('main')
    c.cancel()
    expect([s.applyF, s.pressed]).toEqual([true, 'cancel'])
    // Closing the question leaves `pressed` at 'cancel'; it returns to 'main' only on a save or an
    // apply.
    c.closeCancel()
    expect(s.applyF).toBe(false)
    c.cancel()
    c.confirmCancel()
    expect(f.nav).toEqual(['push /invoice'])
  })

  const LIST = 'orderInfo/getOrderInvoiceList'
  // Just the two values the read-back looks at: which order it is and whether it has an invoice
  // record.
  const held = (orderId: number, invoiceinformationId: number | null) => ({ orderId, invoiceinformationId })
  // The application covers orders 11 and 13. In the first case order 15 has no record but was not
  // applied for, so it does not count; in the second, 13 without one is enough to call the outcome
  // unsettled. A missing list is treated as empty, so neither order is found.
  it.each([
    ['every order now has an invoice record', { aData: [held(11, 7), held(13, 7), held(15, null)] }, true],
    ['one order still has none', { aData: [held(11, 7), held(13, null)] }, false],
    ['the list has no rows', { code: 0 }, false],
    ['the list gets no reply either', 'fail', false],
  ] as const)('a lost application reply reads the orders back: done when %s', (_name, listReply, applied) => {
    const { c, s, f } = form(APPLICATION)
    c.apply()
    c.confirmApply()
    f.service.fail(APPLY)
    // still working while the orders are read back: a tap sends nothing
    c.confirmApply()
    expect(f.service.of(APPLY)).toHaveLength(1)
    expect(s.sending).toBe(true)
    expect(f.service.last(LIST).pairs).toEqual([['token', 'tk'], ['invoiceTime', '']])
    if (listReply === 'fail') f.service.fail(LIST)
    else f.service.answer(LIST, listReply as never)
    // Both endings release the flag, but only once the order list has been answered or lost.
    expect(s.sending).toBe(false)
    if (applied) {
      expect(f.toastTexts()).toEqual(['center: 申请成功'])
      expect(f.nav).toEqual(['push /invoiceDetail?state=1'])
    } else {
      expect(f.toastTexts()).toEqual(['center: 网络异常,请稍后再试'])
      expect(s.applyS).toBe(true)
      expect(f.nav).toEqual([])
      // The dialog stayed open and `sending` is clear, so confirming again sends a second
      // application.
      c.confirmApply()
      expect(f.service.of(APPLY)).toHaveLength(2)
    }
  })

  // Orders and amount are required only when `state` marks an application; a form opened plainly,
  // as in the last line, misses nothing. The check reads the route, because `enter` turns absent
  // values into ''.
  it('says an application opened without its orders cannot go on', () => {
    expect(form({ state: '0' }).c.missing()).toBe(true)
    expect(form(APPLICATION).c.missing()).toBe(false)
    expect(form({}).c.missing()).toBe(false)
  })
})

describe('invoice information: the view', () => {
  it('types a fixed line with its extension whole into either telephone entry', async () => {
    const f = fakeApp({ path: '/invoiceMes', durable: { token: 'tk' } })
    const w = mount(InvoiceMesScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(DETAILS, { code: 1 })
    await nextTick()
    for (const tab of [0, 1]) {
      await w.findAll('[role="tab"]')[tab].trigger('click')
      const phone = w.find('input[type="tel"]')
      expect(phone.attributes('maxlength')).toBeUndefined()
      // At 17 characters this is longer than an 11-digit mobile number, so a cap of that length
      // would cut it.
      await phone.setValue('0571-88886666-123')
      await nextTick()
      expect((phone.element as HTMLInputElement).value).toBe('0571-88886666-123')
    }
    // Without `state` in the query the last footer button saves. One save carries both tabs'
    // numbers, which shows that switching tabs keeps what was typed.
    await w.find('.inv-mes__foot button:last-child').trigger('click')
    expect(f.service.last(SAVE).fields).toMatchObject({ telephone: '0571-88886666-123', pTelephone: '0571-88886666-123' })
  })

  it('greys the dialog’s "是" with a spinner while the application is on its way', async () => {
    const f = fakeApp({ path: '/invoiceMes', query: { state: '0', allOrder: '11', totalPrice: '1' }, durable: { token: 'tk' } })
    const w = mount(InvoiceMesScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(DETAILS, { code: 1, aData: SAVED })
    await nextTick()
    await w.find('.inv-mes__foot button:last-child').trigger('click')
    // Looks the button up afresh on each call, so attributes are read from the current rendering,
    // and matches its text because the class alone may fit more than one button.
    const yes = () => w.findAll('.dialog-bar__btn--yes').find((b) => b.text() === '是')!
    expect(yes().attributes('disabled')).toBeUndefined()
    await yes().trigger('click')
    expect(yes().attributes('disabled')).toBeDefined()
    expect(yes().attributes('aria-busy')).toBe('true')
    // Test Utils does not dispatch events on a disabled element, so this tap never reaches the
    // handler.
    await yes().trigger('click')
    expect(f.service.of(APPLY)).toHaveLength(1)
    f.service.answer(APPLY, { code: 0, msg: '订单已申请发票' })
    await nextTick()
    expect(yes().attributes('disabled')).toBeUndefined()
  })

  it('shows the ordinary panel first and the special one with bank rows, and "申请" only from an application', async () => {
    const f = fakeApp({ path: '/invoiceMes', query: { state: '0', allOrder: '1', totalPrice: '1' }, durable: { token: 'tk' } })
    const w = mount(InvoiceMesScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    // Nothing has been answered yet, so `ready` is false and the main button is disabled.
    expect(w.find('.inv-mes__foot button:last-child').attributes('disabled')).toBeDefined()
    f.service.answer(DETAILS, { code: 1 })
    await nextTick()
    expect(w.findAll('.inv-mes__label').map((l) => l.text())).toEqual(['发票抬头:', '纳税人识别号：', '收件人：', '单位地址：', '电话号码：'])
    // The two button texts run together: "取消" and "申请".
    expect(w.find('.inv-mes__foot').text()).toBe('取消申请')
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(w.findAll('.inv-mes__label')).toHaveLength(7)
    // The first five inputs are the rows shared with the ordinary panel; skipping them leaves bank
    // and account.
    expect(w.findAll('input').map((i) => i.attributes('placeholder')).slice(5)).toEqual(['请填写开户银行', '请填写16-24位银行账号'])
  })
})
