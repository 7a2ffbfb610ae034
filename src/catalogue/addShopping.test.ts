/*
 * Checks that adding to the cart needs a stored token, sends its fields in a fixed order, and
 * reports the outcome only while the asking screen is still shown. The fake service holds each
 * request open, so a test can navigate away between sending and reply.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { addShopping, searchNameOf } from './addShopping'

describe('addShopping', () => {
  it.each([[''], [undefined]])('with token %j opens the login screen and sends nothing', (token) => {
    const f = fakeApp({ durable: token === undefined ? {} : { token } })
    expect(addShopping(f.app, { goodsInfo: 7 })).toBe(false)
    expect(f.nav).toEqual(['push /login'])
    expect(f.service.calls).toHaveLength(0)
  })

  // Without a SKU the pair is left out entirely instead of being sent empty, and the quantity
  // becomes 1.
  it.each([
    ['one piece, no SKU', { goodsInfo: 7 }, [['type', '1'], ['token', 'tk'], ['goodsInfo', '7'], ['yet', '1']]],
    ['a chosen SKU and quantity', { goodsInfo: 7, skuId: 70, yet: 3 }, [['type', '1'], ['token', 'tk'], ['goodsInfo', '7'], ['skuId', '70'], ['yet', '3']]],
  ])('sends %s', (_n, item, pairs) => {
    const f = fakeApp({ durable: { token: 'tk' } })
    addShopping(f.app, item)
    expect(f.service.last('shoppingTro/addShopping').pairs).toEqual(pairs)
  })

  it.each([
    [{ code: 1 }, ['bottom: 加入购物车成功'], 1],
    [{ code: 0, msg: '库存不足' }, ['bottom: 库存不足'], 0],
    // a refusal without a reason shows no empty bubble
    [{ code: 0 }, [], 0],
  ])('reports %j', (reply, toasts, added) => {
    const f = fakeApp({ durable: { token: 'tk' } })
    let n = 0
    addShopping(f.app, { goodsInfo: 7 }, () => n++)
    f.service.answer('shoppingTro/addShopping', reply)
    expect(f.toastTexts()).toEqual(toasts)
    expect(n).toBe(added)
  })

  it.each([
    ['accepted', { code: 1 }],
    ['refused', { code: 0, msg: '库存不足' }],
  ])('an addition %s after the member moved to another screen says nothing there', (_n, reply) => {
    // The path matters here: with no `shown` given, the address at the time of asking is what the
    // reply is checked against.
    const f = fakeApp({ path: '/classify', durable: { token: 'tk' } })
    let n = 0
    addShopping(f.app, { goodsInfo: 7 }, () => n++)
    f.app.jumpRouter('/mine')
    f.service.answer('shoppingTro/addShopping', reply)
    expect([f.toasts, n]).toEqual([[], 0])
  })

  // Both requests leave while `shown` is true; the second is answered after it turns false. The
  // check therefore has to run at reply time.
  it('asks the screen whether it is still shown where the screen says', () => {
    const f = fakeApp({ path: '/goodsDetail', durable: { token: 'tk' } })
    let shown = true
    addShopping(f.app, { goodsInfo: 7 }, undefined, () => shown)
    addShopping(f.app, { goodsInfo: 8 }, undefined, () => shown)
    f.service.answer('shoppingTro/addShopping', { code: 1 })
    shown = false
    f.service.answer('shoppingTro/addShopping', { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 加入购物车成功'])
  })
})

// Splitting 系列冰箱系列 yields an empty part, 冰箱 and another empty part, which join to 冰箱.
it.each([
  ['空调系列', '空调'],
  ['系列冰箱系列', '冰箱'],
  ['电视', '电视'],
])('search name of %s is %s', (name, want) => expect(searchNameOf(name)).toBe(want))
