/*
 * Checks how a payment's outcome is read from the route's query and shown. The plain functions are
 * tested directly; the screen is mounted with a fake app provided under `AppKey`, so clicks can be
 * judged by the navigation they record.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import PaysuccessScreen from './PaysuccessScreen.vue'
import { banner, bannerLook, outcome } from './paysuccess'

describe('payment result', () => {
  // Only "1" reads as success; "x" or no flag gives 0. WeChat has one banner for both outcomes,
  // while Alipay and the wallet have one for each.
  it.each([
    [{ wx: '1' }, 1, 'wx'],
    [{ wx: '0' }, 0, 'wx'],
    [{ ali: '1' }, 1, 'ali-ok'],
    [{ ali: '0' }, 0, 'ali-fail'],
    [{ kqb: '1' }, 1, 'kqb-ok'],
    [{ kqb: '0' }, 0, 'kqb-fail'],
    [{ yhk: '0' }, 0, 'yhk-fail'],
    [{}, 0, ''],
    [{ wx: 'x' }, 0, 'wx'],
  ])('%j reads as outcome %s with banner %s', (q, state, pic) => {
    expect(outcome(q)).toBe(state)
    expect(banner(q)).toBe(pic)
  })

  function shown(query: Record<string, string>) {
    // Months count from zero, so 11 is December; the single-digit hour, minute and second test the
    // padding.
    const f = fakeApp({ path: '/paysuccess', query, now: new Date(2026, 11, 23, 9, 5, 7).getTime() })
    const w = mount(PaysuccessScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    return { f, w, buttons: () => w.findAll('button').map((b) => b.text()) }
  }

  it('a success shows the amount, the time and leads to the order or home', async () => {
    const { f, w, buttons } = shown({ wx: '1', money2: '92.5' })
    expect(w.text()).toContain('支付成功')
    expect(w.text()).toContain('支付金额：92.5元')
    expect(w.text()).toContain('支付日期：2026-12-23 09:05:07')
    expect(buttons()).toEqual(['订单详情', '返回首页'])
    await w.findAll('button')[0].trigger('click')
    await w.findAll('button')[1].trigger('click')
    expect(f.nav).toEqual(['push /orderDetailLike', 'push /index'])
  })

  // An amount without a flag is treated as a failed payment.
  it.each([[{ kqb: '0', money2: '0' }], [{ money2: '92.5' }]])('%j shows the failure with "重新付款" going back', async (q) => {
    const { f, w, buttons } = shown(q)
    expect(w.text()).toContain('支付失败')
    expect(buttons()).toEqual(['重新付款', '订单详情'])
    await w.findAll('button')[0].trigger('click')
    await w.findAll('button')[1].trigger('click')
    // The order button leads to a different route here than after a success.
    expect(f.nav).toEqual(['back 1', 'push /orderDetail'])
  })

  // Without an amount as well, neither success nor failure may be claimed.
  it('opened cold, with neither a flag nor an amount, says there is no result to show and leads to the orders', async () => {
    const { f, w, buttons } = shown({})
    expect(w.text()).not.toMatch(/支付成功|支付失败|元/)
    expect(w.text()).toContain('没有可显示的支付结果')
    expect(buttons()).toEqual(['查看我的订单'])
    await w.find('button').trigger('click')
    expect(f.nav).toEqual(['push /myOrder'])
  })
})

describe('result banner', () => {
  it.each([
    ['ali-ok', { name: '支付宝', colour: '#1677ff', mark: '✓' }],
    ['kqb-fail', { name: 'Tavo币', colour: '#b0b0b0', mark: '!' }],
    ['wx', { name: '微信支付', colour: '#09bb07', mark: '¥' }],
  ] as const)('%s is drawn as %j', (kind, look) => expect(bannerLook(kind)).toEqual(look))
})
