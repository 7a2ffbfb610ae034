/*
 * Drives the return-goods form against a fake app, first through the composable alone and last
 * through the mounted screen. A test enters with a count in the route and an order line in the
 * session, fills in the form, then answers the recorded requests by hand. Because replies come
 * when the test gives them, the state between a request and its reply can be checked too. Outcomes
 * are read from the toasts, the navigation and the pairs that were sent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import ReturnGoodsScreen from './ReturnGoodsScreen.vue'
import { UPLOAD_WAIT } from '../../shell/app/pictures'
import { useReturnGoods } from './returnGoods'

const GOODS = 'orderInfo/getReturnOrExchangeGoodsInfo'
const RETURN = 'orderInfo/returnGoods'

function screen(query: Record<string, string> = { number: '2' }, session: Record<string, string> = { orderDetailId: '31' }) {
  const f = fakeApp({ path: '/returnGoods', query, durable: { token: 'tk' }, session })
  const d = effectScope().run(() => useReturnGoods(f.app))!
  d.enter()
  return { f, d, s: d.s }
}
const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
/**
 * Only the length varies, so a refusal in these tests comes from the number of digits:
 * `digits(15)` is refused and `digits(16)` accepted.
 */
const digits = (n: number) => '6'.repeat(n)

type Form = { reason?: string; name?: string; bankcard?: string }
/**
 * Name and account are compared with undefined, so an empty text would still be typed. A field
 * left out is never touched, which keeps `bankcardChanged` false.
 */
function fill(d: ReturnType<typeof screen>['d'], form: Form) {
  if (form.reason) d.chooseReason(form.reason)
  if (form.name !== undefined) d.typeName(form.name)
  if (form.bankcard !== undefined) d.typeBankcard(form.bankcard)
}

describe('the checks, in their order', () => {
  // The rows fix the order of the checks: reason, then name, then account. The first row lacks all
  // three and still gets only the reason toast. For the account, 16 and 24 digits are the accepted
  // edges and 15 and 25 their nearest refusals; null stands for no toast and one request.
  it.each<[string, Form, string | null]>([
    ['no reason, nothing else', {}, 'center: 请选择退货原因'],
    ['no reason, the rest right', { name: '张三', bankcard: digits(16) }, 'center: 请选择退货原因'],
    ['no name', { reason: '5', bankcard: digits(16) }, 'bottom: 姓名格式错误'],
    ['a name of spaces', { reason: '5', name: '  ', bankcard: digits(16) }, 'bottom: 姓名格式错误'],
    ['an account never typed', { reason: '5', name: '张三' }, 'bottom: 银行卡号格式错误'],
    ['15 digits', { reason: '5', name: '张三', bankcard: digits(15) }, 'bottom: 银行卡号格式错误'],
    ['25 digits', { reason: '5', name: '张三', bankcard: digits(25) }, 'bottom: 银行卡号格式错误'],
    ['16 digits and a letter', { reason: '5', name: '张三', bankcard: digits(16) + 'a' }, 'bottom: 银行卡号格式错误'],
    ['16 digits', { reason: '5', name: '张三', bankcard: digits(16) }, null],
    ['24 digits', { reason: '5', name: '张三', bankcard: digits(24) }, null],
  ])('%s', (_, form, toast) => {
    const { f, d } = screen()
    fill(d, form)
    d.submit()
    expect(f.toastTexts()).toEqual(toast ? [toast] : [])
    // The goods request is still unanswered at this point, so this also shows that sending does
    // not wait for the goods.
    expect(f.service.of(RETURN)).toHaveLength(toast ? 0 : 1)
  })
})

describe('the account warning', () => {
  // An emptied field warns just as a short one does. Spaces are not stripped before the check: the
  // last row holds 16 digits in groups of four and is still shown as wrong.
  it.each([
    ['', true],
    [digits(15), true],
    [digits(16), false],
    [digits(24), false],
    [digits(25), true],
    ['6222 0200 0000 0000', true],
  ])('after typing %j shows %s', (typed, shown) => {
    const { d } = screen()
    // The untouched account is empty and would fail the check, yet nothing is shown until
    // something has been typed.
    expect(d.bankWarning()).toBe(false)
    d.typeBankcard(typed)
    expect(d.bankWarning()).toBe(shown)
  })
})

describe('the form', () => {
  it('shows the chosen reason or asks for one; the panel closes with or without a choice', () => {
    const { d, s } = screen()
    expect(d.reasonLabel()).toBe('请选择 >')
    d.openReasons()
    expect(s.showReasons).toBe(true)
    d.closeReasons()
    expect([s.showReasons, d.reasonLabel()]).toEqual([false, '请选择 >'])
    d.openReasons()
    d.chooseReason('4')
    // Closing only lowers the flag, so the choice of '4' made just before must survive it.
    d.closeReasons()
    expect(d.reasonLabel()).toBe('商品错发/漏发')
  })

  it('keeps at most five characters of the payee name', () => {
    const { d, s } = screen()
    // Six characters go in and the sixth is dropped.
    d.typeName('欧阳诸葛先生')
    expect(s.refundName).toBe('欧阳诸葛先')
  })

  it('shows the refund amount of the goods once they arrive', () => {
    const { f, d } = screen()
    expect(d.amount()).toBe('')
    // The money arrives as text for one piece: 1299.5 times 2 gives 2599, shown without decimals.
    f.service.answer(GOODS, { code: 1, data: [{ goodsName: '冰箱', returnOrExchangeGoodsCount: 2, returnMoney: '1299.5' }] })
    expect(d.amount()).toBe('2599')
  })
})

describe('sending', () => {
  it('without pictures or explanation sends the reason text, empty slots as empty text, and opens the case', () => {
    const { f, d } = screen()
    // The goods are refused here and the application is still sent, since `submit` does not look
    // at them.
    f.service.answer(GOODS, { code: 0 })
    fill(d, { reason: '5', name: '张三', bankcard: digits(19) })
    d.submit()
    // The pairs are compared as a list, so their order is part of the check. The count stays the
    // text '2' from the route, and the reason goes out as its text, not as the code '5'.
    expect(f.service.last(RETURN).pairs).toEqual([
      ['token', 'tk'],
      ['orderDetailId', '31'],
      ['refundName', '张三'],
      ['bankcard', digits(19)],
      ['refundPhotoOne', ''],
      ['refundPhotoTwo', ''],
      ['refundPhotoThree', ''],
      ['returnGoodsCount', '2'],
      ['returnGoodsReason', '七天无理由退货'],
      ['refundExplain', ''],
    ])
    f.service.answer(RETURN, { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 提交成功'])
    expect(f.nav).toEqual(['push /saleDetail?orderDetailId=31'])
  })

  it('sends each picture in its own slot, the file as picked; one upload at a time', async () => {
    const { f, d, s } = screen()
    const file = picture()
    // The third slot is filled first so that pick order and slot order differ; storing by order of
    // arrival would fail the check on the three proofs below.
    await d.pick('proof3', file)
    // `toBe` compares identity: the very blob that was picked must be uploaded, not a converted
    // copy.
    expect(f.service.uploads[0].file).toBe(file)
    // This pick is turned away rather than queued, which is why the first slot is picked again
    // after the reply.
    await d.pick('proof1', picture())
    expect(f.toastTexts()).toEqual([`bottom: ${UPLOAD_WAIT}`])
    f.service.answerUpload({ error: 0, url: 'http://h/ht/c.png' })
    await d.pick('proof1', picture())
    f.service.answerUpload({ error: 0, url: 'http://h/ht/a.png' })
    // Picking into a filled slot replaces its picture, so a2.png is what gets sent, not a.png.
    await d.pick('proof1', picture())
    f.service.answerUpload({ error: 0, url: 'http://h/ht/a2.png' })
    expect([s.proof1, s.proof2, s.proof3]).toEqual(['http://h/ht/a2.png', '', 'http://h/ht/c.png'])
    s.refundExplain = '包装破损'
    fill(d, { reason: '2', name: '张三', bankcard: digits(16) })
    d.submit()
    expect(f.service.last(RETURN).fields).toMatchObject({
      refundPhotoOne: 'http://h/ht/a2.png',
      refundPhotoTwo: '',
      refundPhotoThree: 'http://h/ht/c.png',
      returnGoodsReason: '商品质量问题',
      refundExplain: '包装破损',
    })
  })

  it('waits for a picture on its way rather than sending the slot empty', async () => {
    const { f, d } = screen()
    await d.pick('proof1', picture())
    fill(d, { reason: '5', name: '张三', bankcard: digits(16) })
    // The form is complete, so only the unanswered upload holds it back. Without that check
    // `refundPhotoOne` would go out empty.
    d.submit()
    expect(f.toastTexts()).toEqual([`bottom: ${UPLOAD_WAIT}`])
    expect(f.service.of(RETURN)).toEqual([])
  })

  it('one tap, one request; a refusal says why and keeps the form', () => {
    const { f, d, s } = screen()
    fill(d, { reason: '1', name: '张三', bankcard: digits(16) })
    d.submit()
    // The second call comes before any reply. It must add neither a request nor a toast; the toast
    // list below holds only the refusal.
    d.submit()
    expect(f.service.of(RETURN)).toHaveLength(1)
    f.service.answer(RETURN, { code: 0, msg: '退货数量超过可退数量' })
    expect(f.toastTexts()).toEqual(['bottom: 退货数量超过可退数量'])
    expect([s.reason, s.refundName, s.bankcard]).toEqual(['1', '张三', digits(16)])
    expect(f.nav).toEqual([])
  })
})

describe('the application views', () => {
  // The screen gets its app by injection, so the fake one has to be provided under `AppKey` at
  // mounting.
  function mounted(screen: typeof ReturnGoodsScreen, path: string, query: Record<string, string>) {
    const f = fakeApp({ path, query, durable: { token: 'tk' }, session: { orderDetailId: '31' } })
    const w = mount(screen, { global: { provide: { [AppKey as symbol]: f.app } } })
    return { f, w }
  }
  // The money is per piece: '10' with a count of 2 is the '20' expected in the readonly field.
  const entry = (name: string, count: number) => ({ goodsName: name, skuInfo: { goodsColor: '白色', goodsType: '大号' }, returnOrExchangeGoodsCount: count, returnMoney: '10' })

  it('the return shows grey boxes until the goods come, the warning while the account is wrong, and the chosen reason', async () => {
    const { f, w } = mounted(ReturnGoodsScreen, '/returnGoods', { number: '2' })
    expect(w.find('.skeleton-box').exists()).toBe(true)
    f.service.answer(GOODS, { code: 1, data: [entry('冰箱', 2)] })
    // The reply changes the state at once, but Vue redraws on the next tick, so the page can't be
    // read before this.
    await nextTick()
    expect(w.find('.skeleton-box').exists()).toBe(false)
    expect(w.find('.sale-goods').text()).toContain('白色，大号')
    expect(w.find('input[readonly]').element).toHaveProperty('value', '20')
    const account = w.find('input[placeholder="银行卡号"]')
    expect(w.text()).not.toContain('请输入正确的银行卡号')
    await account.setValue(digits(15))
    expect(w.text()).toContain('请输入正确的银行卡号')
    await account.setValue(digits(16))
    expect(w.text()).not.toContain('请输入正确的银行卡号')
    await w.find('.sale-form__pick').trigger('click')
    // Index 4 is the fifth radio, so the radios have to follow the order of `RETURN_REASONS` for
    // this to be code '5'.
    await w.findAll('input[type=radio]')[4].setValue(true)
    await w.find('.sheet__ok').trigger('click')
    expect(w.find('.sale-form__pick').text()).toBe('七天无理由退货')
    expect(w.findAll('.picture-slot')).toHaveLength(3)
  })
})
