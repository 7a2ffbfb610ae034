/*
 * Checks the route table, the login guard, the query texts and the first navigation on real
 * routers with in-memory histories. `setup` builds the router from the full route list and puts
 * the guard over a durable store in memory, where the stored token decides what a guarded path
 * does. The tests of entering screens and of the first navigation build routers from small lists
 * of their own, without the guard.
 */
import { defineComponent, h, onMounted } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { RouterView, createMemoryHistory } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { allRoutes } from '../../routes'
import { buildRouter, installGuard } from './router'
import { resolveRouteText, routeText, toRecords } from './routes'
import { createStore, memoryArea, type DurableKeyName } from '../transport/stores'
import { createAppContext } from './context'
import { defaultSettings } from '../transport/settings'
import { signOut } from '../app/token'
import { fakeBridge } from '../../../test/fakeApp'
import { fakeService } from '../../../test/fakeService'

/**
 * Written out by hand and not derived from the routes, so that adding or dropping an `auth` mark
 * fails the table test until this list is changed too.
 */
const GUARDED = ['/shopCart', '/setting', '/sale', '/address', '/invoice', '/invoiceDetail', '/invoiceMes', '/fenxiao', '/payPwd', '/myMoney', '/myMoneyDetail', '/myMsg', '/myOrder']

/**
 * No argument leaves the key out of the store, while '' stores an empty token; the guard has to
 * refuse both.
 */
function setup(token?: string) {
  const area = memoryArea()
  if (token !== undefined) area.setItem('token', token)
  const durable = createStore<DurableKeyName>(area)
  const router = buildRouter(allRoutes, createMemoryHistory())
  installGuard(router, durable)
  return router
}

describe('route table', () => {
  it('has the 44 screens, named by their paths, and the root redirect', () => {
    const records = toRecords(allRoutes)
    expect(records[0]).toMatchObject({ path: '/', redirect: '/index' })
    const screens = records.slice(1)
    expect(screens).toHaveLength(44)
    // Names are made from paths, so a path listed twice would also repeat a name, and the router
    // keeps only the later record of a name.
    expect(new Set(screens.map((r) => r.path)).size).toBe(44)
    screens.forEach((r) => expect(r.name).toBe(r.path.slice(1)))
    expect(screens.filter((r) => r.meta?.auth).map((r) => r.path).sort()).toEqual([...GUARDED].sort())
  })
})

describe('login guard', () => {
  it.each([
    ['/myOrder', undefined, '/login'],
    ['/myOrder', '', '/login'],
    ['/myOrder', 'tk', '/myOrder'],
    ['/goodsDetail', '', '/goodsDetail'],
    ['/', '', '/index'],
    ['/shopCart', '', '/login'],
  ])('opening %s with token %j lands on %s', async (target, token, landing) => {
    const router = setup(token)
    await router.push(target)
    expect(router.currentRoute.value.path).toBe(landing)
  })

  it('keeps nothing of the refused target and replaces it in the history', async () => {
    const router = setup('')
    await router.push('/index')
    await router.push('/myOrder?state=0')
    // The guard answers with the bare "/login", so the query state=0 is gone. The refused address
    // gets no history entry either, and one step back reaches /index.
    expect(router.currentRoute.value.fullPath).toBe('/login')
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/index')
  })

  it('after sign-out a guarded route shows the login screen again', async () => {
    const area = memoryArea()
    area.setItem('token', 'tk')
    area.setItem('time', '1800000000')
    const sessionArea = memoryArea()
    sessionArea.setItem('orderId', '9')
    const durable = createStore<DurableKeyName>(area)
    const router = buildRouter(allRoutes, createMemoryHistory())
    installGuard(router, durable)
    const app = createAppContext({
      settings: defaultSettings, ...fakeService(), durable, session: createStore(sessionArea),
      router, bridge: fakeBridge().bridge, toast: () => {},
    })
    await router.push('/myOrder')
    expect(router.currentRoute.value.path).toBe('/myOrder')
    signOut(app)
    await flushPromises()
    // `signOut` empties both stores and itself leads to the login screen; the flush lets that
    // navigation finish before the path is read.
    expect([area.map.size, sessionArea.map.size, router.currentRoute.value.path]).toEqual([0, 0, '/login'])
    // The guard reads the store on each navigation, so the earlier admission does not carry over.
    await router.push('/myOrder')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('sends a path that matches no route to the not-found screen, past the guard', async () => {
    const router = setup('')
    await router.push('/nowhere')
    // The catch-all record has no `auth` in its meta, so the guard lets it through even with an
    // empty token, and the address stays as asked.
    expect(router.currentRoute.value).toMatchObject({ name: 'notFound', path: '/nowhere' })
  })
})

describe('query convention', () => {
  it('escapes values so "&" and "#" arrive whole, and an unknown value reads "undefined"', async () => {
    const router = setup('tk')
    const text = routeText('/addAddress', { address: '北京路1号 A&B #3', id: undefined })
    await router.push(text)
    const ctx = createAppContext({
      settings: defaultSettings, ...fakeService(), durable: createStore(memoryArea()), session: createStore(memoryArea()),
      router, bridge: fakeBridge().bridge, toast: () => {},
    })
    expect(ctx.route()).toEqual({ path: '/addAddress', query: { address: '北京路1号 A&B #3', id: 'undefined' } })
  })

  it.each([
    ['index?cookie=', '/register3', '/index?cookie='],
    ['goodsDetail', '/a/b', '/a/goodsDetail'],
    ['/pay', '/finalOrder', '/pay'],
  ])('resolves %s from %s to %s', (to, from, want) => {
    // A text with a leading "/" is returned as it is; otherwise the part of `from` up to its last
    // "/" goes in front. From /a/b that is "/a/", giving /a/goodsDetail.
    expect(resolveRouteText(to, from)).toBe(want)
  })
})

describe('entering screens', () => {
  it('does not enter a screen again on a navigation that keeps its path', async () => {
    let entries = 0
    const Screen = defineComponent({ setup: () => (onMounted(() => entries++), () => h('p', 'cart')) })
    const Other = defineComponent({ render: () => h('p', 'other') })
    const router = buildRouter([[{ path: '/shopCart', screen: async () => Screen }, { path: '/index', screen: async () => Other }]], createMemoryHistory())
    await router.push('/shopCart?goodsList=')
    const wrapper = mount(RouterView, { global: { plugins: [router] } })
    await flushPromises()
    // Only the query differs, so RouterView keeps the mounted component and `onMounted` does not
    // run again. Leaving for /index and coming back mounts a new one, hence 2 below.
    await router.push("/shopCart?goodsList=''")
    await flushPromises()
    expect(entries).toBe(1)
    await router.push('/index')
    await router.push('/shopCart')
    await flushPromises()
    expect(entries).toBe(2)
    wrapper.unmount()
  })
})

describe('the first navigation', () => {
  /** A screen whose code arrives when the test says so, as over a slow network. */
  function lateScreen() {
    // The promise's executor runs at once, so `arrive` is already the resolver when it is
    // returned. It releases all routes that share this screen.
    let arrive = () => {}
    const arrived = new Promise<void>((r) => (arrive = r))
    const screen = async () => (await arrived, defineComponent({ render: () => h('p') }))
    return { screen, arrive }
  }

  it.each([
    ['a back', ['/classify', '/index'], -1, '/classify'],
    ['a forward', ['/index', '/search?searchName=x'], 1, '/search?searchName=x'],
  ])('goes where %s during the start asked, not to the address it started from', async (_, [before, start], delta, landing) => {
    const history = createMemoryHistory()
    history.push(before)
    history.push(start)
    // For the forward case the history must stand on `before` with the other entry still ahead;
    // false moves it without telling listeners.
    if (delta > 0) history.go(-1, false)
    const late = lateScreen()
    const router = buildRouter([[
      { path: '/index', screen: late.screen },
      { path: '/classify', screen: late.screen },
      { path: '/search', screen: late.screen },
    ]], history)
    const first = router.push(history.location)
    // Comes while the first navigation waits for its screen. The listener notes the new address,
    // and the check before landing sends the navigation there: started at /index, a step back to
    // /classify lands on /classify.
    history.go(delta)
    late.arrive()
    await first
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(landing)
    expect(history.location).toBe(landing)
    // once landed, the router follows the address itself
    await router.push('/index')
    expect(history.location).toBe('/index')
  })
})
