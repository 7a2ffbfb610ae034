/*
 * Checks the card-binding form twice over: through its composable against a fake app, and through
 * the mounted screen. The fake app records calls, toasts and navigation, and a call stays pending
 * until the test answers or fails it, which lets a test look at the state in between. Most cases
 * follow the same path: fill the form, go on to the password sheet, confirm, then settle the call.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import AddBankScreen from './AddBankScreen.vue'
import { RED_MS } from '../../rules/entryChecks'
import { useAddBank } from './addBank'

const PATH = 'userInfo/addBankCard'
/**
 * Its Luhn sum is 60, a multiple of ten. With a final 0 instead of 4 the sum is 56, which is the
 * number expected to be refused below.
 */
const CARD = '6222021234567894'

/**
 * Runs the composable in an effect scope, as a component would, so its timer clean-up can
 * register. An empty token stands for a visitor; the setters run after enter(), as typing would.
 */
function form(holder = '林晓峰', number = CARD, bank = '中国工商银行', token = 'tk') {
  const f = fakeApp({ path: '/addBank', durable: token ? { token } : {} })
  const c = effectScope().run(() => useAddBank(f.app))!
  c.enter()
  c.setHolder(holder)
  c.setNumber(number)
  c.setBank(bank)
  return { f, c, s: c.s }
}

// Restored even after a failed test, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('binding a bank card', () => {
  // The checks stop at the first problem, in the order holder, number, bank. The second row leaves
  // all three blank and still reports the holder alone.
  it.each([
    ['', CARD, '中国工商银行', '请输入持卡人姓名'],
    ['  ', '', '', '请输入持卡人姓名'],
    ['林晓峰', '', '', '请输入卡号'],
    ['林晓峰', '6222021234567890', '', '卡号格式错误,请核对后重新输入'],
    ['林晓峰', '622202123456789', '中国工商银行', '卡号格式错误,请核对后重新输入'],
    ['林晓峰', CARD, ' ', '请选择发卡银行'],
  ])('holder %j, number %j and bank %j report "%s" and ask no password', (holder, number, bank, msg) => {
    const { f, c, s } = form(holder, number, bank)
    c.next()
    expect(f.toastTexts()).toEqual([`bottom: ${msg}`])
    expect(s.passwordSheet).toBe(false)
  })

  it('keeps digits only in the number, at most 19', () => {
    // The text holds 21 digits; the separators and the x go, then the last two digits are cut to
    // leave 19.
    const { s } = form('林晓峰', '6222 0212-3456 7894 12345x')
    expect(s.cardNumber).toBe('6222021234567894123')
  })

  it('asks for the payment password, sends the card with it once, and lists the cards after', () => {
    const { f, c, s } = form(' 林晓峰 ')
    c.next()
    expect(s.passwordSheet).toBe(true)
    expect(f.bridge.events).toContain('keyboard')
    // The letter is dropped and the remaining nine digits are cut to six.
    c.inputPassword('12a3456789')
    expect(s.payPassword).toBe('123456')
    c.confirm()
    // The first call is still unanswered, so the sending flag makes this second confirm return
    // early. Without that guard the card would be sent twice.
    c.confirm()
    expect(f.service.of(PATH)).toHaveLength(1)
    expect(f.service.last(PATH).pairs).toEqual([['token', 'tk'], ['holderName', '林晓峰'], ['cardNumber', CARD], ['bankName', '中国工商银行'], ['paymentCode', '123456']])
    f.service.answer(PATH, { code: 1, msg: '绑定成功' })
    expect(s).toMatchObject({ passwordSheet: false, payPassword: '' })
    expect(f.toastTexts()).toEqual(['bottom: 绑定成功'])
    expect(f.nav).toEqual(['push /bankCard'])
  })

  it('frames a short password red for a moment and sends nothing', () => {
    // Must come before confirm(), or the red frame's timer would be a real one that advancing the
    // clock can't fire.
    vi.useFakeTimers()
    const { f, c, s } = form()
    c.next()
    c.inputPassword('12345')
    c.confirm()
    expect(s.red).toBe(true)
    expect(f.service.calls).toEqual([])
    vi.advanceTimersByTime(RED_MS)
    expect(s.red).toBe(false)
  })

  it('closes the sheet on a refusal with its msg, and on a call that never answers', () => {
    const { f, c, s } = form()
    c.next()
    c.inputPassword('000000')
    c.confirm()
    f.service.answer(PATH, { code: 0, msg: '支付密码错误,还可以输入4次' })
    // The password is forgotten but the card number stays, so the member can try again without
    // retyping it.
    expect(s).toMatchObject({ passwordSheet: false, payPassword: '', sending: false, cardNumber: CARD })
    // Opens the sheet again only because the refusal cleared the sending flag; next() does nothing
    // while a call is pending.
    c.next()
    c.inputPassword('123456')
    c.confirm()
    f.service.fail(PATH)
    expect(s).toMatchObject({ passwordSheet: false, sending: false })
    expect(f.toastTexts()).toEqual(['bottom: 支付密码错误,还可以输入4次', 'bottom: 网络异常,请稍后再试'])
    expect(f.nav).toEqual([])
  })

  it('"取消" closes the sheet and forgets what was typed; back goes to /bankCard', () => {
    const { f, c, s } = form()
    c.next()
    c.inputPassword('123')
    c.cancel()
    expect(s).toMatchObject({ passwordSheet: false, payPassword: '' })
    c.back()
    expect(f.nav).toEqual(['push /bankCard'])
  })

  it('asks a visitor to sign in', () => {
    expect(form('', '', '', '').s.signedOut).toBe(true)
  })

  it('takes a card number pasted in groups of four whole, and greys "确认" as busy while the card is on its way', async () => {
    const f = fakeApp({ path: '/addBank', durable: { token: 'tk' } })
    const w = mount(AddBankScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    const inputs = w.findAll('input')
    await inputs[0].setValue('林晓峰')
    // 23 characters with its blanks, 19 digits without. A length cap of 19 on the input would cut
    // off the final 128.
    await inputs[1].setValue('6222 0212 3456 7890 128')
    await nextTick()
    expect((inputs[1].element as HTMLInputElement).value).toBe('6222021234567890128')
    await inputs[2].setValue('中国工商银行')
    await w.find('.form-button').trigger('click')
    // No toast means the form passed its checks, so the password field looked up next is there.
    expect(f.toastTexts()).toEqual([])
    await w.find('.psd__entry').setValue('123456')
    // Looked up afresh on each use, so the assertions see the button as currently rendered.
    const yes = () => w.find('.dialog-bar__btn--yes')
    await yes().trigger('click')
    expect(yes().attributes('disabled')).toBeDefined()
    expect(yes().attributes('aria-busy')).toBe('true')
    // Test utils don't dispatch events on a disabled element, so this covers the button's own
    // lock; the guard inside confirm() is covered by the double confirm above.
    await yes().trigger('click')
    expect(f.service.of(PATH)).toHaveLength(1)
    expect(f.service.last(PATH).fields.cardNumber).toBe('6222021234567890128')
  })

  it('shows the sheet titled "支付密码" over the form', async () => {
    const f = fakeApp({ path: '/addBank', durable: { token: 'tk' } })
    const w = mount(AddBankScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    // Pins the order of the inputs, which the indexes below depend on.
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入持卡人姓名', '请输入卡号', '请选择发卡银行'])
    const inputs = w.findAll('input')
    await inputs[0].setValue('林晓峰')
    await inputs[1].setValue(CARD)
    await inputs[2].setValue('中国银行')
    await w.find('.form-button').trigger('click')
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('支付密码')
    expect(w.find('.psd__title').text()).toBe('支付密码')
  })
})
