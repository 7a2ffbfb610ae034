/*
 * Mounts the shared case screen on each of its two routes and checks that the path picks the
 * heading and the request.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { AppKey } from '../shell/app/app'
import AfterSaleCaseScreen from './AfterSaleCaseScreen.vue'

describe('the after-sale case routes', () => {
  it.each([
    ['/sale', {}, '退换/售后', 'orderInfo/getReturnOrderInfo'],
    ['/saleDetail', { orderDetailId: '31' }, '售后详情', 'orderInfo/updateReturnOrderInfoByOrderDetailId'],
  ])('%s shows its own screen', (path, query, title, call) => {
    const f = fakeApp({ path, query, durable: { token: 'tk' } })
    const w = mount(AfterSaleCaseScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.find('h1').text()).toBe(title)
    // The whole list is compared, so a repeated call or one belonging to the other route fails as
    // well.
    expect(f.service.paths()).toEqual([call])
    w.unmount()
  })
})
