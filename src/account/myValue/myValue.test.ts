/*
 * Checks the member level screen through its rendered output, with a fake service answering the
 * one details request. The cases cover a good reply, a refusal and a visitor without a token, and
 * a table of values tests the bar's percentage on its own.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import MyValueScreen from './MyValueScreen.vue'
import { barPercent } from './myValue'

const INFO = 'userInfo/getUserMyInfo'

async function render(durable: Record<string, string>) {
  const f = fakeApp({ path: '/myValue', durable })
  const w = mount(MyValueScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
  await flushPromises()
  return { f, w }
}

describe('member level', () => {
  it('shows the level and activity value from the service and copies the review state', async () => {
    const { f, w } = await render({ token: 'tk', ispass: 'A' })
    expect(f.service.last(INFO).pairs).toEqual([['token', 'tk']])
    f.service.answer(INFO, { data: { tMemberInfo: { memberGrade: '三级会员', empiricalvalue: 42, memberState: 'B' } } })
    await flushPromises()
    expect(w.text()).toContain('我的等级：三级会员')
    expect(w.text()).toContain('当前活跃值:42')
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('42')
    // The reply's B replaces the stored A, so the durable store follows the service.
    expect(f.durable.get('ispass')).toBe('B')
  })

  it('keeps the fixed rules and the level table, and a refusal changes nothing', async () => {
    const { f, w } = await render({ token: 'tk', ispass: 'A' })
    f.service.answer(INFO, { code: 0, msg: '请先登录' })
    await flushPromises()
    expect(f.durable.get('ispass')).toBe('A')
    // Cell texts join without a space: 二级会员 and 5000 read as 二级会员5000.
    expect(w.findAll('tbody tr').map((r) => r.text())).toEqual(['一级会员0', '二级会员5000', '三级会员1w', '四级会员10w', '五级会员50w'])
    expect(w.find('thead').text()).toBe('会员等级活跃值门槛')
    expect(w.text()).toContain('会员成长体包括五个等级，分别为一级，二级，三级，四级，五级')
  })

  it('asks a visitor to sign in instead of asking the service', async () => {
    const { f, w } = await render({})
    // Without a token entering returns before any request, and the sign-in button is offered.
    expect(f.service.calls).toEqual([])
    await w.find('.my-value__login').trigger('click')
    await w.find('.title-bar__back').trigger('click')
    expect(f.nav).toEqual(['push /login', 'push /mine'])
  })

  // Values outside the bar are clamped, so 250 gives 100 and -1 gives 0. The empty string and text
  // that is no number both give 0 instead of NaN.
  it.each([
    [42, 42],
    ['7.5', 7.5],
    [250, 100],
    [-1, 0],
    ['', 0],
    ['x', 0],
  ])('fills the bar for %j to %j percent', (value, percent) => {
    expect(barPercent(value)).toBe(percent)
  })
})
