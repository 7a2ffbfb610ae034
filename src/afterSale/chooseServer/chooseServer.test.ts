/*
 * Drives the choice of after-sale kind through a fake app: the route gives state and count, the
 * session gives the order line, and enter() turns them into offered kinds and a goods request. The
 * cases cover which applications open, how the goods load ends, the exact return amount, and entry
 * without a usable line or count.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { goodsSpec, returnAmount } from '../afterSaleGoods'
import { useChooseServer } from './chooseServer'

const GOODS = 'orderInfo/getReturnOrExchangeGoodsInfo'

/**
 * Calls enter() at once, so each test starts with the route read and, if nothing is missing, the
 * goods request already waiting for an answer.
 */
function screen(query: Record<string, string>, session: Record<string, string> = { orderDetailId: '31' }) {
  const f = fakeApp({ path: '/chooseServer', query, durable: { token: 'tk' }, session })
  const d = effectScope().run(() => useChooseServer(f.app))!
  d.enter()
  return { f, d, s: d.s }
}

const entry = { goodspicSpec: 'p.png', goodsName: '空调', skuInfo: { goodsColor: '白色', goodsType: '1.5匹' }, returnOrExchangeGoodsCount: 2, returnMoney: '1999.9' }

describe('the kinds offered', () => {
  // State 1 is looked up as order state C and 0 as D; other values offer nothing. The expected
  // order is the drawing order, so an exchange comes before a return.
  it.each([
    ['1', [['退款', '/reject?state=1&number1=2']]],
    ['0', [['换货', '/exGoods?number=2'], ['退货退款', '/returnGoods?number=2']]],
    ['2', []],
    ['', []],
  ])('state %j offers %j', (state, offered) => {
    const { d } = screen({ state, number: '2' })
    expect(d.options().map((o) => [o.text, o.to])).toEqual(offered)
  })

  it('a chosen kind opens its application with the count', () => {
    const { f, d } = screen({ state: '0', number: '3' })
    d.choose(d.options()[1])
    expect(f.nav).toEqual(['push /returnGoods?number=3'])
  })

  it('the back arrow steps back once', () => {
    const { f, d } = screen({ state: '1', number: '1' })
    d.back()
    expect(f.nav).toEqual(['back 1'])
  })
})

describe('the goods', () => {
  it('are asked for the stored line and the count, and shown once they arrive', () => {
    const { f, d } = screen({ state: '0', number: '2' })
    expect(f.service.last(GOODS).pairs).toEqual([
      ['token', 'tk'],
      ['orderDetailId', '31'],
      ['returnOrExchangeGoodsCount', '2'],
    ])
    expect(d.goods).toEqual({ goods: [], loaded: false })
    f.service.answer(GOODS, { code: 1, data: [entry] })
    expect(d.goods).toEqual({ goods: [entry], loaded: true })
    expect(goodsSpec(entry)).toBe('白色，1.5匹')
  })

  // The refused reply carries an entry on purpose: its data must be ignored. Both endings still
  // set loaded, which tells a finished empty load from one under way.
  it.each([
    ['refused', (f: ReturnType<typeof screen>['f']) => f.service.answer(GOODS, { code: 0, msg: '订单不存在', data: [entry] })],
    ['lost', (f: ReturnType<typeof screen>['f']) => f.service.fail(GOODS)],
  ])('a %s load shows no goods and no message, and the choice still works', (_, end) => {
    const { f, d } = screen({ state: '1', number: '2' })
    end(f)
    expect(d.goods).toEqual({ goods: [], loaded: true })
    expect(f.toasts).toEqual([])
    expect(d.options()).toHaveLength(1)
  })

  // In binary floating point 0.1 times 3 is 0.30000000000000004, so "0.3" proves exact arithmetic.
  // It also shows that the first entry's 3999.8 is not added in.
  it('the return amount is one piece times the count of the last entry, exact', () => {
    expect(returnAmount([entry])).toBe('3999.8')
    expect(returnAmount([entry, { ...entry, returnMoney: '0.1', returnOrExchangeGoodsCount: 3 }])).toBe('0.3')
    expect(returnAmount([])).toBe('')
    expect(returnAmount([{ ...entry, returnMoney: null as never }])).toBe('')
  })
})

describe('opened without what it needs', () => {
  // The rows lack, in turn, the session line, the count, a count above zero and a numeric count.
  it.each([
    [{ state: '0', number: '2' }, {}],
    [{ state: '0' }, { orderDetailId: '31' }],
    [{ state: '0', number: '0' }, { orderDetailId: '31' }],
    [{ state: '0', number: 'abc' }, { orderDetailId: '31' }],
  ])('%j with session %j says so and asks nothing', (query, session) => {
    const { f, d, s } = screen(query, session)
    expect(s.missing).toBe(true)
    expect(d.options()).toEqual([])
    expect(f.service.calls).toEqual([])
  })
})
