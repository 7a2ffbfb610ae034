/*
 * Mounts the same after-sale application screen under each of its four routes, with a fake app
 * provided under `AppKey`, and checks that the path alone decides the heading.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { AppKey } from '../shell/app'
import AfterSaleApplyScreen from './AfterSaleApplyScreen.vue'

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
    // Comparing the whole list means a second call on entry would fail the case, not just a
    // missing one.
    expect(f.service.paths()).toEqual(['orderInfo/getReturnOrExchangeGoodsInfo'])
  })
})
