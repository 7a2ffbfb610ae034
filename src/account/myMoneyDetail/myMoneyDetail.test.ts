/*
 * Mounts the screen with a fake app and checks its text blocks, the way back and that the service
 * is never called.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import MyMoneyDetailScreen from './MyMoneyDetailScreen.vue'

describe('the Tavo币 explanation', () => {
  it('shows the title, the three lines and the two notes in order, and goes back to the wallet', async () => {
    const f = fakeApp({ path: '/myMoneyDetail', durable: { token: 'tk' } })
    const w = mount(MyMoneyDetailScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    // The selector takes the direct children of main in document order, so a moved, missing or
    // extra block fails the comparison.
    expect(w.findAll('main > *').map((e) => e.text())).toEqual([
      'Tavo币',
      '新用户在注册，填写邀请码时会奖励Tavo币',
      '用户在购买商品时，会根据会员等级奖励对应的Tavo币',
      '下级购买商品时，产生订单交易时，上级可获得一定比例的Tavo币',
      '注：如果交易产生退款时，Tavo币会从账户中扣除，如果已使用，会从退款金额中根据比例扣除',
      '使用Tavo币付款后，使用Tavo币的部分不再返回积分',
    ])
    await w.find('.title-bar__back').trigger('click')
    expect(f.nav).toEqual(['push /myMoney'])
    expect(f.service.calls).toEqual([])
  })
})
