/*
 * Checks the referral screen as rendered, from the two requests it sends on mounting to the text
 * it shows for each reply. The fake service holds both requests until a test answers or fails
 * them, so each reply can be tried alone or in either order. The shortening of spent amounts is
 * checked separately as a plain function.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import FenxiaoScreen from './FenxiaoScreen.vue'
import { EXPLAIN, spentText } from './fenxiao'

const REFERRALS = 'userInfo/findMyUser'
const INFO = 'userInfo/getUserMyInfo'

/**
 * Flushes once after mounting, so both requests have gone out and the placeholders are still
 * showing on return.
 */
async function render() {
  const f = fakeApp({ path: '/fenxiao', durable: { token: 'tk' } })
  const w = mount(FenxiaoScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
  await flushPromises()
  return { f, w }
}

describe('referral centre', () => {
  it('asks for the referrals and the member record, each with the token, and fills the top block', async () => {
    const { f, w } = await render()
    expect(f.service.calls.map((c) => [c.path, c.pairs])).toEqual([
      [REFERRALS, [['token', 'tk']]],
      [INFO, [['token', 'tk']]],
    ])
    // Answered in the reverse of the order they were sent: neither reply may depend on the other
    // having arrived.
    f.service.answer(INFO, { data: { tMemberInfo: { memberNumber: '860001' } } })
    f.service.answer(REFERRALS, { data: { totalMoney: '12.30', userNum: 0, userList: [] } })
    await flushPromises()
    const top = w.find('.fenxiao__top').text()
    expect(top).toContain('我的邀请码：860001')
    // The trailing zero of '12.30' is dropped.
    expect(top).toContain('累计总收益：12.3 Tavo币')
    expect(top).toContain('我的下级：0 人')
    expect(w.findAll('.fenxiao__explain p').map((p) => p.text())).toEqual([...EXPLAIN])
    expect(w.find('.fenxiao__row').exists()).toBe(false)
  })

  it('lists the members brought in instead of the paragraphs', async () => {
    const { f, w } = await render()
    // Months count from zero in Date.UTC, so this is 2 January 2026, 03:04:05 UTC.
    const addTime = Date.UTC(2026, 0, 2, 3, 4, 5)
    f.service.answer(REFERRALS, {
      data: { totalMoney: '5', userNum: 2, userList: [
        { firmname: '远航电器', memberGrade: '一级会员', addTime, paidTotalmoney: '12345' },
        { firmname: '会员0012', memberGrade: '二级会员', addTime, paidTotalmoney: '0' },
      ] },
    })
    await flushPromises()
    const rows = w.findAll('.fenxiao__row')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('远航电器一级会员')
    // Formatted here the same way as on the screen, so the test holds in any time zone or locale.
    expect(rows[0].text()).toContain(`注册时间：${new Date(addTime).toLocaleString()}`)
    expect(rows[0].text()).toContain('消费金额：1.2W')
    expect(rows[1].text()).toContain('消费金额：0')
    expect(w.find('.fenxiao__explain').exists()).toBe(false)
  })

  // Only the referrals call is settled; the member record stays pending, and the placeholders must
  // go all the same.
  it.each([
    ['refused', (f: ReturnType<typeof fakeApp>) => f.service.answer(REFERRALS, { code: 0, msg: '请先登录' })],
    ['lost', (f: ReturnType<typeof fakeApp>) => f.service.fail(REFERRALS)],
  ])('drops its placeholders and stays empty without a word when the referrals are %s', async (_name, act) => {
    const { f, w } = await render()
    expect(w.findAll('.skeleton-box').length).toBeGreaterThan(0)
    act(f)
    await flushPromises()
    expect(w.findAll('.skeleton-box')).toHaveLength(0)
    // The total is left blank between label and unit rather than shown as 0, so a failed load
    // can't be read as no earnings.
    expect(w.find('.fenxiao__top').text()).toContain('累计总收益： Tavo币')
    expect(w.find('.fenxiao__explain').exists()).toBe(false)
    expect(w.find('.fenxiao__row').exists()).toBe(false)
    expect(f.toasts).toEqual([])
    await w.find('.title-bar__back').trigger('click')
    expect(f.nav).toEqual(['push /mine'])
  })

  // Amounts up to and including 10000 are shown in full. Above that they are divided by 10000 and
  // cut, not rounded, to one decimal: 25999 is 2.5999 and shows 2.5W, while 10001 shows 1W because
  // a zero decimal is dropped. Numeric strings behave like numbers, and an empty one stays empty.
  it.each([
    [10000, '10000'],
    ['10000.00', '10000'],
    [10001, '1W'],
    [12345, '1.2W'],
    [25999, '2.5W'],
    ['110000.5', '11W'],
    [9999.5, '9999.5'],
    ['', ''],
  ])('shows %j spent as %j', (amount, shown) => {
    expect(spentText(amount)).toBe(shown)
  })
})
