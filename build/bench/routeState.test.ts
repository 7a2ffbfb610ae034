import { describe, expect, it } from 'vitest'
import { sessionFor } from './routeState'

describe('the session store a bench route starts with', () => {
  it.each([
    ['#/goodsDetail?goodsId=7', null, { goodsId: '7' }],
    // the goods of the link, never one left over from the bench's own set-up
    ['#/goodsDetail?goodsId=12&state=0', { orderId: '40' }, { orderId: '40', goodsId: '12' }],
    ['#/goodsDetail?sku=3', null, {}],
    ['#/index', null, {}],
    ['#/search?goodsId=7', null, {}],
    ['#/finalOrder?state=0', { orderId: '40' }, { orderId: '40' }],
  ])('%s', (route, member, session) => {
    expect(sessionFor(route, member)).toEqual(session)
  })
})
