/*
 * Exercises the settings screen: how the stored review value selects the wording, where the
 * entries lead, and what signing out removes.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { useSetting } from './setting'

/**
 * Without an argument the key is left out of the store altogether, which covers a member with no
 * review value.
 */
function screen(ispass?: string) {
  const f = fakeApp({
    path: '/setting',
    durable: { token: 'tk', time: '1766462400', ...(ispass === undefined ? {} : { ispass }) },
    session: { orderId: '7', token: 'reg', phone: '13800000001' },
  })
  const d = effectScope().run(() => useSetting(f.app))!
  d.enter()
  return { f, d }
}

describe('settings', () => {
  // The comparison is case-sensitive: B counts as approved and b does not.
  it.each([
    ['B', 1, '查看信息'],
    ['b', 0, '修改信息'],
    ['A', 0, '修改信息'],
    [undefined, 0, '修改信息'],
  ])('with ispass %j reads %j and %s', (ispass, flag, text) => {
    const { d } = screen(ispass)
    expect(d.s.ispass).toBe(flag)
    expect(d.infoText()).toBe(text)
  })

  it('opens the password change and the company details', () => {
    const { f, d } = screen('B')
    d.changePwd()
    d.revise()
    d.back()
    expect(f.nav).toEqual(['push /pwd?state=0', 'push /revise?state=0', 'push /mine'])
  })

  it('signs out: both stores empty, nothing sent, the login screen', () => {
    const { f, d } = screen('B')
    d.signOut()
    // Both stores started with several keys, so a size of 0 shows that everything goes, not just
    // the token.
    expect(f.durable.size).toBe(0)
    expect(f.session.size).toBe(0)
    expect(f.service.calls).toEqual([])
    expect(f.nav).toEqual(['push /login'])
  })
})
