/*
 * Covers the refund application from route to reply: what is refunded, the order of the form
 * checks, the fields sent, proof pictures and the mounted screen. Most tests drive useReject
 * directly with a fake app and a recording canvas, answering service calls by hand; the last one
 * mounts the component to see rows and button. A whole order takes its lines from the route, a
 * single line takes its own from the session.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import RejectScreen from './RejectScreen.vue'
import { halfSize, halveToPng, type DrawTools } from '../../shell/native/halveToPng'
import { refundMode, useReject } from './reject'

const GOODS = 'orderInfo/getReturnOrExchangeGoodsInfo'
const RETURN = 'orderInfo/returnGoods'

/** A decoder and canvas that record what was drawn, standing in for the browser's. */
function drawing(width: number, height: number, encoded: Blob | null = new Blob(['png'], { type: 'image/png' })) {
  // Filled in as the picture passes through, so a test can check canvas size, drawn area, encoding
  // type and the release of the decoded image.
  const seen = { canvas: [0, 0], drawn: [] as number[], type: '', closed: false }
  const tools: DrawTools = {
    decode: async () => ({ width, height, close: () => void (seen.closed = true) }),
    canvas: () => ({
      width: 0,
      height: 0,
      getContext() {
        return { drawImage: (_: never, x: number, y: number, w: number, h: number) => void (seen.drawn = [x, y, w, h]) }
      },
      // Written as a method, not an arrow, because it reads the size from this: by the time of
      // encoding the canvas holds the dimensions the caller set on it.
      toBlob(done, type) {
        seen.canvas = [this.width, this.height]
        seen.type = type
        done(encoded)
      },
    }),
  }
  return { tools, seen, encoded }
}

const WHOLE = { state: '0', orderDetailId: '31,32', goodsNum: '2,1' }
const ONE = { state: '1', number1: '3' }

function screen(query: Record<string, string> = ONE, session: Record<string, string> = { orderDetailId: '40' }, tools = drawing(640, 480).tools) {
  const f = fakeApp({ path: '/reject', query, durable: { token: 'tk' }, session })
  const d = effectScope().run(() => useReject(f.app, tools))!
  d.enter()
  return { f, d, s: d.s }
}
const digits = (n: number) => '6'.repeat(n)

describe('what is refunded', () => {
  // State 0 needs two lists of equal length, so two lines with one count give undefined. Any other
  // state, even empty or absent, uses the session line: with 31 in the route and 40 in the
  // session, 40 is refunded.
  it.each([
    [WHOLE, '40', { orderDetailId: '31,32', counts: '2,1', returnType: '2' }],
    [ONE, '40', { orderDetailId: '40', counts: '3', returnType: '1' }],
    [{ number1: '3' }, '40', { orderDetailId: '40', counts: '3', returnType: '1' }],
    [{ state: '', number1: '3', orderDetailId: '31' }, '40', { orderDetailId: '40', counts: '3', returnType: '1' }],
    [{ state: '0', orderDetailId: '31,32', goodsNum: '2' }, '40', undefined],
    [{ state: '0', orderDetailId: '31,,32', goodsNum: '2,1,1' }, '40', undefined],
    [{ state: '0', orderDetailId: '31' }, '40', undefined],
    [{ state: '0', orderDetailId: '31', goodsNum: '0' }, '40', undefined],
    [ONE, null, undefined],
    [{ state: '1' }, '40', undefined],
  ])('%j with session line %j: %j', (query, line, mode) => expect(refundMode(query as Record<string, string>, line)).toEqual(mode))

  it('the goods are asked for the lines and counts of the mode', () => {
    const { f } = screen(WHOLE)
    expect(f.service.last(GOODS).pairs).toEqual([['token', 'tk'], ['orderDetailId', '31,32'], ['returnOrExchangeGoodsCount', '2,1']])
  })

  it('opened without its lines says so and asks nothing', () => {
    const { f, d, s } = screen({ state: '1' })
    d.submit()
    expect(s.missing).toBe(true)
    expect(f.service.calls).toEqual([])
  })
})

describe('the checks, in their order', () => {
  type Form = { explain?: string; name?: string; bankcard?: string }
  // One submit shows one toast, for the first check that fails, so a form with nothing filled
  // names only the explanation. Null means the application went out. The 15 and 25 digit rows sit
  // just outside the accepted 16 to 24.
  it.each<[string, Form, string | null]>([
    ['nothing filled: the explanation first', {}, 'bottom: 退款说明不能为空'],
    ['no explanation, a bad name and account', { name: '', bankcard: digits(3) }, 'bottom: 退款说明不能为空'],
    ['an explanation of spaces', { explain: '  ', name: '张三', bankcard: digits(16) }, 'bottom: 退款说明不能为空'],
    ['no name', { explain: '不想要了', bankcard: digits(16) }, 'center: 收款人姓名不能为空'],
    ['no account', { explain: '不想要了', name: '张三' }, 'center: 银行账号格式错误'],
    ['15 digits', { explain: '不想要了', name: '张三', bankcard: digits(15) }, 'center: 银行账号格式错误'],
    ['25 digits', { explain: '不想要了', name: '张三', bankcard: digits(25) }, 'center: 银行账号格式错误'],
    ['16 digits', { explain: '不想要了', name: '张三', bankcard: digits(16) }, null],
    ['24 digits', { explain: '不想要了', name: '张三', bankcard: digits(24) }, null],
    ['a name longer than five characters', { explain: '不想要了', name: '欧阳诸葛先生', bankcard: digits(16) }, null],
  ])('%s', (_, form, toast) => {
    const { f, d, s } = screen()
    s.refundExplain = form.explain ?? ''
    s.refundName = form.name ?? ''
    // Left untouched when the row gives no account, so the account stays empty and must fail the
    // format check.
    if (form.bankcard !== undefined) d.typeBankcard(form.bankcard)
    d.submit()
    expect(f.toastTexts()).toEqual(toast ? [toast] : [])
    expect(f.service.of(RETURN)).toHaveLength(toast ? 0 : 1)
  })

  // An untouched account gives no warning although it is empty; typing sets the changed flag, and
  // from then on the length decides.
  it('warns about the account once it was changed and is no 16 to 24 digits', () => {
    const { d } = screen()
    expect(d.bankWarning()).toBe(false)
    d.typeBankcard(digits(15))
    expect(d.bankWarning()).toBe(true)
    d.typeBankcard(digits(16))
    expect(d.bankWarning()).toBe(false)
  })
})

describe('sending', () => {
  const fillRight = (s: ReturnType<typeof screen>['s'], d: ReturnType<typeof screen>['d']) => {
    s.refundExplain = '订单下错了'
    s.refundName = '张三'
    d.typeBankcard(digits(19))
  }

  it('a whole order sends every line with its count in line order and opens the case with return type 2', () => {
    const { f, d, s } = screen(WHOLE)
    f.service.answer(GOODS, { code: 1, data: [{ goodsName: 'a' }, { goodsName: 'b' }] })
    fillRight(s, d)
    d.submit()
    // The one explanation is sent twice, as returnGoodsReason and as refundExplain. Unused picture
    // slots go out as empty strings, not left out.
    expect(f.service.last(RETURN).pairs).toEqual([
      ['token', 'tk'],
      ['orderDetailId', '31,32'],
      ['returnGoodsCount', '2,1'],
      ['refundPhotoOne', ''],
      ['refundPhotoTwo', ''],
      ['refundPhotoThree', ''],
      ['refundName', '张三'],
      ['returnGoodsReason', '订单下错了'],
      ['bankcard', digits(19)],
      ['refundExplain', '订单下错了'],
    ])
    f.service.answer(RETURN, { code: 1 })
    expect(f.toastTexts()).toEqual(['center: 提交成功'])
    // The return type travels on to the case detail, where only "1" lets a refund under review be
    // withdrawn.
    expect(f.nav).toEqual(['push /saleDetail?orderDetailId=31,32&returnType=2'])
  })

  it('one line sends the stored line and the count, and opens the case with return type 1', () => {
    const { f, d, s } = screen(ONE)
    fillRight(s, d)
    d.submit()
    expect(f.service.last(RETURN).fields).toMatchObject({ orderDetailId: '40', returnGoodsCount: '3' })
    f.service.answer(RETURN, { code: 1 })
    expect(f.nav).toEqual(['push /saleDetail?orderDetailId=40&returnType=1'])
  })

  // After a refusal nothing is recorded as sent, so the kept form can be submitted again.
  it('one tap, one request; a refusal says why at the bottom and keeps the form', () => {
    const { f, d, s } = screen()
    fillRight(s, d)
    d.submit()
    d.submit()
    expect(f.service.of(RETURN)).toHaveLength(1)
    expect(d.application.sending).toBe(true)
    f.service.answer(RETURN, { code: 0, msg: '该订单已申请退款' })
    expect(f.toastTexts()).toEqual(['bottom: 该订单已申请退款'])
    expect([s.refundExplain, s.refundName, s.bankcard, d.application.sending]).toEqual(['订单下错了', '张三', digits(19), false])
    expect(f.nav).toEqual([])
  })

  it('uploads the half-size PNG redrawing into the tapped slot and sends its address', async () => {
    // Odd sides show the rounding: half of 641 by 481 is 320.5 by 240.5, drawn as 320 by 240.
    const draw = drawing(641, 481)
    const { f, d, s } = screen(ONE, { orderDetailId: '40' }, draw.tools)
    await d.pick('proof2', new Blob(['jpeg'], { type: 'image/jpeg' }))
    // Compared by identity: the redrawn PNG is uploaded, not the JPEG that was picked.
    expect(f.service.uploads[0].file).toBe(draw.encoded)
    expect(draw.seen).toEqual({ canvas: [320, 240], drawn: [0, 0, 320, 240], type: 'image/png', closed: true })
    // The slot has no address until the upload is answered; submitting before that would be held
    // back as busy.
    expect(s.proof2).toBe('')
    f.service.answerUpload({ error: 0, url: 'http://h/ht/two.png' })
    fillRight(s, d)
    d.submit()
    expect(f.service.last(RETURN).fields).toMatchObject({ refundPhotoOne: '', refundPhotoTwo: 'http://h/ht/two.png', refundPhotoThree: '' })
  })

  it('a picture that cannot be redrawn leaves the slot free, uploads nothing and says so', async () => {
    // A null blob is how a canvas reports failed encoding. The slot must become free again, or the
    // busy check in submit would block the form for good.
    const { f, d } = screen(ONE, { orderDetailId: '40' }, drawing(10, 10, null).tools)
    await d.pick('proof1', new Blob(['x']))
    expect(f.service.uploads).toEqual([])
    expect(d.pictures.anyBusy.value).toBe(false)
    expect(f.toastTexts()).toEqual(['bottom: 图片读取失败,请重新选择'])
  })
})

describe('half size', () => {
  // Halves round down but never below one pixel: 3 by 1 gives 1 by 1, not 1 by 0.
  it.each([
    [640, 480, 320, 240],
    [641, 481, 320, 240],
    [3, 1, 1, 1],
  ])('%i×%i becomes %i×%i', (w, h, hw, hh) => expect(halfSize(w, h)).toEqual({ width: hw, height: hh }))

  it('a failed encoding is a failed redraw', async () => {
    await expect(halveToPng(new Blob(['x']), drawing(8, 8, null).tools)).rejects.toThrow()
  })
})

describe('the refund view', () => {
  const entry = (name: string, count: number) => ({ goodsName: name, skuInfo: { goodsColor: '白色', goodsType: '大号' }, returnOrExchangeGoodsCount: count })

  it('the refund shows each line with its count, and greys "提交" while the application is on its way', async () => {
    // No session line is needed, because a whole order reads its lines from the route.
    const f = fakeApp({ path: '/reject', query: WHOLE, durable: { token: 'tk' } })
    const w = mount(RejectScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(GOODS, { code: 1, data: [entry('冰箱', 2), entry('洗衣机', 1)] })
    await nextTick()
    expect(w.findAll('.sale-form__row').slice(0, 2).map((r) => r.text())).toEqual(['退款数量x2', '退款数量x1'])
    await w.find('input[placeholder="请填写退款说明"]').setValue('不要了')
    await w.find('input[placeholder="请填写退款人姓名"]').setValue('张三')
    await w.find('input[placeholder="请填写收款人银行账号"]').setValue(digits(16))
    const submit = w.find('.sale-form__submit')
    await submit.trigger('click')
    // Awaiting the trigger lets Vue update the DOM first, so the disabled attribute is already
    // there.
    expect(submit.attributes('disabled')).toBeDefined()
    f.service.answer(RETURN, { code: 0, msg: '已有售后申请' })
    // The answer changes state outside any awaited event, so the DOM needs this tick before the
    // button is read again.
    await nextTick()
    expect(submit.attributes('disabled')).toBeUndefined()
  })
})
