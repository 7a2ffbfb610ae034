/*
 * Checks the after-sale list, first through the composable and then as a mounted screen. Case
 * lines are built from an id, a kind and a state, and the list request is answered by hand with
 * orders holding them. The tests then look at which lines are kept, how they are worded and where
 * taps lead.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import type { CaseListLine } from '../../contract/orderAfterSale'
import type { CaseKind } from '../../rules'
import SaleScreen from './SaleScreen.vue'
import { useSale } from './sale'

const LIST = 'orderInfo/getReturnOrderInfo'

const line = (id: number, type: CaseKind, stat: string): CaseListLine => ({
  orderDetailId: id,
  goodsinformationId: id + 100,
  goodspicSpec: `p${id}.png`,
  goodsName: `商品${id}`,
  goodsColer: '白',
  goodsModel: '标准',
  goodsNum: 2,
  orderGoodsReturnType: type,
  orderGoodsReturnStat: stat,
})

function list() {
  const f = fakeApp({ path: '/sale', durable: { token: 'tk' } })
  const c = effectScope().run(() => useSale(f.app))!
  c.enter()
  return { f, c, s: c.s }
}

describe('after-sale list', () => {
  it('asks with the pairs in order and shows every order, only lines the list follows', () => {
    const { f, c, s } = list()
    expect(s.loaded).toBe(false)
    expect(f.service.last(LIST).pairs).toEqual([['type', 'Q'], ['token', 'tk']])
    f.service.answer(LIST, {
      aData: [
        { orderNo: 'NO1', goodsList: [line(31, 'A', 'A'), line(32, 'B', 'D'), line(33, 'C', 'C')] },
        { orderNo: 'NO2', goodsList: [line(41, 'B', 'N'), line(42, 'A', '')] },
        { orderNo: 'NO3', goodsList: [line(51, 'B', 'B')] },
      ],
    })
    expect(s.loaded).toBe(true)
    expect(c.groups().map((g) => [g.orderNo, g.rows.map((r) => `${r.line.orderDetailId} ${r.label}${r.stateText}`)])).toEqual([
      ['NO1', ['31 退款: 售后申请', '33 换货: 完成']],
      ['NO2', []],
      ['NO3', ['51 退货退款: 处理中']],
    ])
  })

  // The refused reply carries an order on purpose: it must not be shown merely because it is
  // there. The failed request has no reply at all, and the loading state has to end all the same.
  it.each([
    ['refused', (f: ReturnType<typeof list>['f']) => f.service.answer(LIST, { code: 0, msg: '请先登录', aData: [{ orderNo: 'X', goodsList: [] }] })],
    ['failed', (f: ReturnType<typeof list>['f']) => f.service.fail(LIST)],
  ])('a %s list is shown empty and silent', (_, settle) => {
    const { f, c, s } = list()
    settle(f)
    expect([s.loaded, c.groups(), f.toasts]).toEqual([true, [], []])
  })

  it('opens a case by its line and goes back to the member centre', () => {
    const { f, c } = list()
    f.service.answer(LIST, { aData: [{ orderNo: 'NO1', goodsList: [line(31, 'A', 'A')] }] })
    // The row carries the line as received, and its id 31 becomes the query of the detail route.
    c.open(c.groups()[0].rows[0].line)
    c.back()
    expect(f.nav).toEqual(['push /saleDetail?orderDetailId=31', 'push /mine'])
  })

  it('draws the rows with the texts, and a tap on a line or its button opens it once', async () => {
    const f = fakeApp({ path: '/sale', durable: { token: 'tk' } })
    const w = mount(SaleScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.find('[aria-busy="true"]').exists()).toBe(true)
    f.service.answer(LIST, { aData: [{ orderNo: 'NO1', goodsList: [line(31, 'B', 'B')] }, { orderNo: 'NO2', goodsList: [line(41, 'A', 'N')] }] })
    await nextTick()
    expect(w.findAll('.sale__no').map((e) => e.text())).toEqual(['订单号:NO1', '订单号:NO2'])
    expect(w.find('.sale__line').text()).toContain('退货退款: 处理中')
    // The gap is a non-breaking space, so a comparison with an ordinary space would fail.
    expect(w.find('.sale__num').text()).toBe('x\u00a02')
    // The button and the name are tapped once each, and two pushes in all are expected. A button
    // tap that also counted as a tap on the line would add a third.
    await w.find('.sale__btn').trigger('click')
    await w.find('.sale__name').trigger('click')
    expect(f.nav).toEqual(['push /saleDetail?orderDetailId=31', 'push /saleDetail?orderDetailId=31'])
    w.unmount()
  })
})
