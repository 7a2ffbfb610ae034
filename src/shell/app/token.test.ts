/*
 * Follows a sign-in token from `landSignedIn` through the route query into the durable store, then
 * checks its ageing and the review state fetched with it. The first block runs against `fakeApp`,
 * whose stores, clock, navigation log and recorded service calls are read directly. The second
 * drives a real router over a memory history, since redirects and history entries are what it
 * measures.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { fakeApp } from '../../../test/fakeApp'
// eslint-disable-next-line no-restricted-imports -- the hand-over is held to what the real router does with it
import { buildRouter } from '../startup/router'
import { dropStrayCookie, handOverToken, landSignedIn } from './token'

const NOW = 1_800_000_000 // seconds

describe('token hand-over and lifetime', () => {
  it.each([
    ['604800 s old survives', { token: 'old', time: String(NOW - 604800) }, undefined, 'old', String(NOW - 604800)],
    ['604801 s old is cleared', { token: 'old', time: String(NOW - 604801) }, undefined, '', ''],
    ['a time that is no number expires its token', { token: 'keep', time: 'soon' }, undefined, '', ''],
    ['a time in another form expires its token', { token: 'keep', time: `${NOW - 60}.5` }, undefined, '', ''],
    ['no time clears the token', { token: 'orphan' }, undefined, '', ''],
    ['first start ever', {}, undefined, '', ''],
    // a token in the address that the app did not hand over is never stored
    ['a stranger\'s cookie on a first start', {}, 'stranger', '', ''],
    ['a stranger\'s cookie over a live token', { token: 'mine', time: String(NOW - 60) }, 'stranger', 'mine', String(NOW - 60)],
  ])('%s', (_n, durable: Record<string, string>, cookie, token, time) => {
    // The clock stands 999 ms past the second and has to be floored: an unfloored age of
    // 604800.999 s would clear the first row's token. That row sits exactly on the limit, 7 ×
    // 86400 = 604800, which still counts as alive.
    const f = fakeApp({ durable, now: NOW * 1000 + 999 })
    handOverToken(f.app, cookie)
    expect(f.durable.get('token')).toBe(token)
    expect(f.durable.get('time')).toBe(time)
    expect(f.session.get('addressId')).toBe('')
  })

  it.each([
    ['on a first start', {}],
    ['over an expired token', { token: 'old', time: String(NOW - 604801) }],
    ['over a live token', { token: 'old', time: String(NOW - 60) }],
  ])('takes the token that sign-in hands over %s and restarts its life', (_n, durable: Record<string, string>) => {
    const f = fakeApp({ durable, now: NOW * 1000 + 999 })
    landSignedIn(f.app, 'new')
    expect(f.nav).toEqual(['push /index?cookie=new'])
    // The cookie is read back from the route, not passed as a literal, so the text `landSignedIn`
    // put in the address must still equal the token it gave to the hand-over.
    handOverToken(f.app, f.app.route().query.cookie)
    expect([f.durable.get('token'), f.durable.get('time')]).toEqual(['new', String(NOW)])
  })

  it('takes a handed-over token once, and only the one handed over', () => {
    const f = fakeApp({ now: NOW * 1000 })
    landSignedIn(f.app, 'mine')
    handOverToken(f.app, 'stranger')
    expect(f.durable.get('token')).toBe('')
    // the hand-over was spent by that entry: the right token later in an address is a stranger's too
    handOverToken(f.app, 'mine')
    expect(f.durable.get('token')).toBe('')
  })

  it('refreshes the review state with the stored token only', () => {
    const f = fakeApp({ durable: { ispass: 'A' }, now: NOW * 1000 })
    landSignedIn(f.app, 'tk1')
    handOverToken(f.app, 'tk1')
    // The refresh reads its token back from the durable store, so this pair also shows that the
    // new token was stored before the call went out.
    expect(f.service.last('userInfo/getUserMyInfo').pairs).toEqual([['token', 'tk1']])
    f.service.answer('userInfo/getUserMyInfo', { data: { tMemberInfo: { memberState: 'B' } } })
    expect(f.durable.get('ispass')).toBe('B')
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '请先登录' })],
    ['a reply without a member', () => ({ code: 1, data: null })],
  ])('keeps the old letter on %s', (_n, reply) => {
    const f = fakeApp({ durable: { ispass: 'B' }, now: NOW * 1000 })
    landSignedIn(f.app, 'tk')
    handOverToken(f.app, 'tk')
    // Both replies leave `memberState` undefined, so nothing is written and a member already at
    // "B" can go on buying.
    f.service.answer('userInfo/getUserMyInfo', reply())
    expect(f.durable.get('ispass')).toBe('B')
  })

  it('asks nothing without a token', () => {
    const f = fakeApp({ now: NOW * 1000 })
    handOverToken(f.app, undefined)
    expect(f.service.calls).toHaveLength(0)
  })
})

describe('a cookie pushed onto the screen already showing', () => {
  it('leaves the address at once, without a history step; entering from elsewhere keeps it', async () => {
    const router = buildRouter([[{ path: '/index', screen: () => import('../startup/NotFoundScreen.vue') }, { path: '/search', screen: () => import('../startup/NotFoundScreen.vue') }]], createMemoryHistory())
    dropStrayCookie(router)
    await router.push('/search')
    await router.push('/index')
    // Path and previous path are both `/index`, so the guard redirects with `replace`:
    // `/index?x=1` takes the place of the `/index` entry, and `/search` stays directly behind it.
    await router.push('/index?cookie=planted&x=1')
    expect(router.currentRoute.value.fullPath).toBe('/index?x=1')
    // the step back passes no entry that holds the token
    router.back()
    // `back()` returns no promise to await, so the address is polled until the step has landed.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/search'))
    // entering the home screen from elsewhere leaves the cookie to the hand-over
    await router.push('/index?cookie=handed')
    expect(router.currentRoute.value.fullPath).toBe('/index?cookie=handed')
  })
})
