/*
 * Runs handOverToken against a fake app with a fixed clock and checks what it leaves in the
 * durable and session stores. The first table covers the token's lifetime and the cookie that
 * restarts it. The other cases follow the review request sent at the end of the hand-over,
 * answering it by hand and reading ispass back.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { handOverToken } from './token'

const NOW = 1_800_000_000 // seconds

describe('token hand-over and lifetime', () => {
  it.each([
    ['604800 s old survives', { token: 'old', time: String(NOW - 604800) }, undefined, 'old', String(NOW - 604800)],
    ['604801 s old is cleared', { token: 'old', time: String(NOW - 604801) }, undefined, '', ''],
    ['a cookie restarts the life', { token: 'old', time: String(NOW - 604801) }, 'new', 'new', String(NOW)],
    ['a cookie on a first start', {}, 'new', 'new', String(NOW)],
    ['a time that is no number never expires', { token: 'keep', time: 'soon' }, undefined, 'keep', 'soon'],
    ['no time clears the token', { token: 'orphan' }, undefined, '', ''],
    ['first start ever', {}, undefined, '', ''],
  ])('%s', (_n, durable: Record<string, string>, cookie, token, time) => {
    // The extra 999 ms must be floored away: the first row's age is then exactly 604800 s, seven
    // days, and the strict comparison keeps the token, while 604801 clears it.
    const f = fakeApp({ durable, now: NOW * 1000 + 999 })
    handOverToken(f.app, cookie)
    expect(f.durable.get('token')).toBe(token)
    expect(f.durable.get('time')).toBe(time)
    expect(f.session.get('addressId')).toBe('')
  })

  it('refreshes the review state with the stored token only', () => {
    const f = fakeApp({ durable: { ispass: 'A' }, now: NOW * 1000 })
    handOverToken(f.app, 'tk1')
    // The cookie is written to the store before the refresh reads it, so the call carries tk1.
    expect(f.service.last('userInfo/getUserMyInfo').pairs).toEqual([['token', 'tk1']])
    f.service.answer('userInfo/getUserMyInfo', { data: { tMemberInfo: { memberState: 'B' } } })
    expect(f.durable.get('ispass')).toBe('B')
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '请先登录' })],
    ['a reply without a member', () => ({ code: 1, data: null })],
  ])('keeps the old letter on %s', (_n, reply) => {
    const f = fakeApp({ durable: { ispass: 'B' }, now: NOW * 1000 })
    handOverToken(f.app, 'tk')
    f.service.answer('userInfo/getUserMyInfo', reply())
    expect(f.durable.get('ispass')).toBe('B')
  })

  it('asks nothing without a token', () => {
    const f = fakeApp({ now: NOW * 1000 })
    handOverToken(f.app, undefined)
    // With no token stored, the refresh returns before it builds a request.
    expect(f.service.calls).toHaveLength(0)
  })
})
