/*
 * Drives addShopping against a fake app and reads back the navigation, the recorded calls and the
 * toasts, then checks the name trimming of searchNameOf. A reply is supplied by hand after the
 * call, so its effects are asserted once it has been answered.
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

  // Pairs are compared in order and as strings. Without a SKU the skuId pair is absent rather than
  // empty, and the quantity defaults to 1.
  it.each([
    ['one piece, no SKU', { goodsInfo: 7 }, [['type', '1'], ['token', 'tk'], ['goodsInfo', '7'], ['yet', '1']]],
    ['a chosen SKU and quantity', { goodsInfo: 7, skuId: 70, yet: 3 }, [['type', '1'], ['token', 'tk'], ['goodsInfo', '7'], ['skuId', '70'], ['yet', '3']]],
  ])('sends %s', (_n, item, pairs) => {
    const f = fakeApp({ durable: { token: 'tk' } })
    addShopping(f.app, item)
    expect(f.service.last('shoppingTro/addShopping').pairs).toEqual(pairs)
  })

  // The callback runs on code 1 alone; a refusal shows the service's own message.
  it.each([
    [{ code: 1 }, 'bottom: 加入购物车成功', 1],
    [{ code: 0, msg: '库存不足' }, 'bottom: 库存不足', 0],
  ])('reports %j', (reply, toast, added) => {
    const f = fakeApp({ durable: { token: 'tk' } })
    let n = 0
    addShopping(f.app, { goodsInfo: 7 }, () => n++)
    f.service.answer('shoppingTro/addShopping', reply)
    expect(f.toastTexts()).toEqual([toast])
    expect(n).toBe(added)
  })
})

// The suffix goes from both ends, and a name without it is unchanged.
it.each([
  ['空调系列', '空调'],
  ['系列冰箱系列', '冰箱'],
  ['电视', '电视'],
])('search name of %s is %s', (name, want) => expect(searchNameOf(name)).toBe(want))
