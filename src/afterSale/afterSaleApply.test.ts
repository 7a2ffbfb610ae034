/*
 * Checks the after-sale application forms, above all what happens when a form is reached again
 * after its application went out. FORMS describes a refund, a return and an exchange in one shape,
 * so the same cases run over all three. Within a case one fake app lives on across visits and
 * keeps the session, while visit() builds the form anew in its own effect scope. Stopping that
 * scope stands for leaving the screen. An order's whole refund has its own cases, since there the
 * goods reply decides.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp, type FakeApp } from '../../test/fakeApp'
import { AppKey } from '../shell/app/app'
import AfterSaleApplyScreen from './AfterSaleApplyScreen.vue'
import { NO_LINE } from './afterSaleGoods'
import { useChooseServer } from './chooseServer/chooseServer'
import { useExGoods } from './exGoods/exGoods'
import { useReject } from './reject/reject'
import { useReturnGoods } from './returnGoods/returnGoods'
import type { WirePath } from '../contract'

describe('the after-sale application routes', () => {
  it.each([
    ['/chooseServer', { state: '1', number: '1' }, '选择服务类型'],
    ['/exGoods', { number: '1' }, '换货'],
    ['/returnGoods', { number: '1' }, '退货申请'],
    ['/reject', { state: '1', number1: '1' }, '退款申请'],
  ])('%s shows its own screen', (path, query, title) => {
    const f = fakeApp({ path, query, session: { orderDetailId: '31' } })
    const w = mount(AfterSaleApplyScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.find('h1').text()).toBe(title)
    // Mounting alone asks for the goods, once, and makes no other call.
    expect(f.service.paths()).toEqual(['orderInfo/getReturnOrExchangeGoodsInfo'])
  })
})

const GOODS = 'orderInfo/getReturnOrExchangeGoodsInfo'
/**
 * Sixteen digits, which the forms accept, as the applications sent below show.
 */
const ACCOUNT = '6'.repeat(16)

/** Each application form, its route and what filling it in right and sending it takes. */
interface Form {
  path: string
  query: Record<string, string>
  sends: WirePath
  /**
   * used is optional; where a form has none, the cases fall back to s.sent.
   */
  open(app: FakeApp['app']): { enter(): void; submit(): void; s: { sent: boolean }; used?: () => boolean }
  fill(d: ReturnType<Form['open']>): void
}
const FORMS: [string, Form][] = [
  [
    'a line’s refund',
    {
      path: '/reject',
      query: { state: '1', number1: '2' },
      sends: 'orderInfo/returnGoods',
      open: (app) => useReject(app),
      fill(d) {
        // The shared type knows only the common members, so each row casts back to its own form to
        // fill it.
        const r = d as ReturnType<typeof useReject>
        Object.assign(r.s, { refundExplain: '不要了', refundName: '张三' })
        r.typeBankcard(ACCOUNT)
      },
    },
  ],
  [
    'a return',
    {
      path: '/returnGoods',
      query: { number: '2' },
      sends: 'orderInfo/returnGoods',
      open: (app) => useReturnGoods(app),
      fill(d) {
        const r = d as ReturnType<typeof useReturnGoods>
        r.chooseReason('5')
        r.typeName('张三')
        r.typeBankcard(ACCOUNT)
      },
    },
  ],
  [
    'an exchange',
    {
      path: '/exGoods',
      query: { number: '2' },
      sends: 'orderInfo/exchangeGoods',
      open: (app) => useExGoods(app),
      fill: (d) => (d as ReturnType<typeof useExGoods>).typeReason('屏幕有坏点'),
    },
  ],
]

/** The form created afresh on the same app, as entering its route again does. */
function visit(f: FakeApp, form: Form, query = form.query) {
  // The route is replaced first, so the form finds its query both when created and when entered.
  f.app.replaceRoute(form.path + '?' + new URLSearchParams(query).toString())
  const scope = effectScope()
  const d = scope.run(() => form.open(f.app))!
  d.enter()
  return { d, scope }
}

describe('a form whose application was sent, reached again', () => {
  it.each(FORMS)('%s shows that nothing is left to apply for, and sends nothing', async (_name, form) => {
    // The line's id comes from the session here; the query carries the count.
    const f = fakeApp({ path: form.path, query: form.query, durable: { token: 'tk' }, session: { orderDetailId: '40' } })
    const first = visit(f, form)
    f.service.answer(GOODS, { data: [{ goodsName: '冰箱' }] })
    form.fill(first.d)
    first.d.submit()
    f.service.answer(form.sends, { code: 1, msg: '提交成功' })
    expect(f.nav.at(-1)).toMatch(/^push \/saleDetail\?orderDetailId=40/)
    first.scope.stop()

    // the back key: the form is created again on its route
    const again = visit(f, form)
    expect(again.d.s.sent).toBe(true)
    expect(again.d.used?.() ?? again.d.s.sent).toBe(true)
    again.d.submit()
    // Still one application after the second submit, and one goods request: a form already sent
    // does not load its goods again.
    expect(f.service.of(form.sends)).toHaveLength(1)
    expect(f.service.of(GOODS)).toHaveLength(1)

    // the same screen drawn: the notice stands where the form was
    const w = mount(AfterSaleApplyScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.text()).toContain(NO_LINE)
    expect(w.find('.sale-form__submit').exists()).toBe(false)
    w.unmount()
    again.scope.stop()

    // another line's form is untouched
    f.app.session.set('orderDetailId', '41')
    // The id is part of the key: with count 2, applicationKey gives exGoods:40:2 for the first
    // line and exGoods:41:2 for this one.
    expect(visit(f, form).d.s.sent).toBe(false)

    // choosing the service for the line afresh is a new application
    f.app.session.set('orderDetailId', '40')
    const choice = effectScope().run(() => useChooseServer(f.app))!
    // Same line, same count and so the same key as before; the form is open again because choosing
    // a service dropped the earlier record.
    choice.choose({ text: '', to: form.path })
    expect(visit(f, form).d.s.sent).toBe(false)
  })

  it.each(FORMS)('%s counts as sent when its success comes after the member has left', (_name, form) => {
    const f = fakeApp({ path: form.path, query: form.query, durable: { token: 'tk' }, session: { orderDetailId: '40' } })
    const first = visit(f, form)
    // The goods request is left unanswered, and the form can be sent all the same.
    form.fill(first.d)
    first.d.submit()
    // Leaving comes before the reply. useApplication still calls done, so recording the success
    // must not depend on the screen being alive.
    first.scope.stop()
    f.service.answer(form.sends, { code: 1 })
    expect(visit(f, form).d.s.sent).toBe(true)
  })

  it.each(FORMS)('%s stays a form after a refusal', (_name, form) => {
    const f = fakeApp({ path: form.path, query: form.query, durable: { token: 'tk' }, session: { orderDetailId: '40' } })
    const first = visit(f, form)
    form.fill(first.d)
    first.d.submit()
    // The reply arrives while the form is open, but code 0 is a refusal and must leave no record.
    f.service.answer(form.sends, { code: 0, msg: '该商品已有售后申请' })
    first.scope.stop()
    expect(visit(f, form).d.s.sent).toBe(false)
  })

  // Two lines, 31 and 32, with counts 2 and 1; both lists travel in the query, so these cases set
  // no orderDetailId in the session.
  const WHOLE = { state: '0', orderDetailId: '31,32', goodsNum: '2,1' }
  // Relies on the refund staying the first entry of FORMS.
  const wholeForm: Form = { ...FORMS[0][1], query: WHOLE }
  it.each([
    ['its goods are refused: the refund still stands', { code: 0, msg: '退款数量超出可退数量' }, true],
    ['its goods come back: the refund was withdrawn and may be asked again', { data: [{ goodsName: '冰箱' }, { goodsName: '洗衣机' }] }, false],
  ])('an order’s refund reached again waits for its goods; when %s', (_name, reply, used) => {
    const f = fakeApp({ path: '/reject', query: WHOLE, durable: { token: 'tk' } })
    const first = visit(f, wholeForm)
    f.service.answer(GOODS, { data: [{ goodsName: '冰箱' }, { goodsName: '洗衣机' }] })
    wholeForm.fill(first.d)
    first.d.submit()
    f.service.answer('orderInfo/returnGoods', { code: 1 })
    first.scope.stop()

    const again = visit(f, wholeForm).d as ReturnType<typeof useReject>
    // Filled in completely, so an unsent submit below is due to the pending goods and not to an
    // empty field.
    wholeForm.fill(again)
    // until the goods answer, nothing can be sent and the notice is not shown yet
    expect(again.used()).toBe(false)
    again.submit()
    expect(f.service.of('orderInfo/returnGoods')).toHaveLength(1)
    // The second visit does load the goods, unlike a single line's form, and this reply settles
    // whether the earlier refund stands.
    f.service.answer(GOODS, reply)
    expect(again.used()).toBe(used)
    again.submit()
    // A standing refund keeps the count at 1; a withdrawn one lets the second request out, making
    // 2.
    expect(f.service.of('orderInfo/returnGoods')).toHaveLength(used ? 1 : 2)
    // In the withdrawn case the second request has no answer yet, so false here shows that the
    // first record was removed.
    expect(visit(f, wholeForm).d.s.sent).toBe(used)
  })
})
