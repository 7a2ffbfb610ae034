/*
 * Runs the native bridge over faked plugins, mostly through the app's real root view, and checks
 * what reaches the plugins, the routes, the toasts and the payment callbacks. `nativeApp` puts the
 * bridge into the app, starts the root and waits for the plugins; after that a test fires native
 * events and reads the recorded calls. The last group covers the choice between the browser's
 * bridge and the runtime's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
// eslint-disable-next-line no-restricted-imports -- the keyboard's bridge is checked on the one screen that raises it
import { useSearch, type SearchBox } from '../../catalogue/search/search'
import { nativeBridge, type ConnectionType, type NativePlugins } from './nativeBridge'
import { chooseBridge } from './chooseBridge'
// eslint-disable-next-line no-restricted-imports -- the bridge's events are followed through the root view that listens to them
import { startRoot } from '../startup/root'
// eslint-disable-next-line no-restricted-imports -- the toast the root view shows for it
import { NETWORK_TOAST } from '../app/replyToast'

type Listener = (e?: unknown) => void

/** The runtime's plugins as the native side drives them: events fire when the test says so. */
function fakePlugins(platform: 'ios' | 'android' = 'android', network: ConnectionType = 'wifi') {
  // The app and network plugins share this one table, keyed by event name, which lets `fire` reach
  // the listeners of both.
  const listeners: Record<string, Listener[]> = {}
  const calls: string[] = []
  const on = (event: string, cb: Listener) => {
    ;(listeners[event] ??= []).push(cb)
    return Promise.resolve({ remove: async () => void listeners[event].splice(listeners[event].indexOf(cb), 1) })
  }
  // A call without an argument is logged by its bare name, one with an argument as the name and
  // its JSON, such as `swipeBack {"enabled":false}`.
  const record = (name: string, result?: unknown) => (arg?: unknown) => {
    calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`)
    return Promise.resolve(result)
  }
  // Read afresh at each call, so a test can change the channels or the answer after the app has
  // started. An Error in either place makes the plugin reject.
  const pay = { channels: [{ id: 'wxpay' }, { id: 'alipay' }] as { id: string }[] | Error, answer: { result: 'success' } as unknown }
  const plugins: NativePlugins = {
    platform,
    App: { addListener: on as NativePlugins['App']['addListener'], exitApp: record('exitApp') as () => Promise<void> },
    Network: {
      getStatus: () => Promise.resolve({ connectionType: network }),
      addListener: on as NativePlugins['Network']['addListener'],
    },
    Keyboard: { show: record('keyboard.show') as () => Promise<void> },
    Dialog: { alert: record('dialog.alert') as NativePlugins['Dialog']['alert'] },
    SplashScreen: { hide: record('splash.hide') as () => Promise<void> },
    Shell: { setSwipeBack: record('swipeBack') as NativePlugins['Shell']['setSwipeBack'] },
    Payment: {
      getChannels: () => (pay.channels instanceof Error ? Promise.reject(pay.channels) : Promise.resolve({ channels: pay.channels })),
      pay: (o) => (calls.push(`pay ${o.channel} ${JSON.stringify(o.order)}`), pay.answer instanceof Error ? Promise.reject(pay.answer) : Promise.resolve(pay.answer as never)),
    },
    statusBar: record('statusBar'),
  }
  const fire = (event: string, e?: unknown) => (listeners[event] ?? []).forEach((cb) => cb(e))
  return { plugins, calls, fire, pay, listeners }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the faked
 * plugins to load and the bridge to become ready. It waits on a real timer, so it belongs before
 * any switch to fake ones.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** The app started as main.ts starts it, with the native bridge over faked plugins. */
async function nativeApp(opts: { path?: string; network?: ConnectionType; platform?: 'ios' | 'android' } = {}) {
  const native = fakePlugins(opts.platform, opts.network)
  const f = fakeApp({ path: opts.path ?? '/index', durable: { token: 'tk' } })
  const back = vi.fn()
  const win = { history: { back }, location: { reload: vi.fn() }, alert: vi.fn() } as unknown as Window
  // The bridge has to be in place before `startRoot`, which listens on it. The window is a stub,
  // so a history step made by the bridge itself lands on the `back` spy.
  f.app.bridge = nativeBridge(() => Promise.resolve(native.plugins), native.plugins.platform, win)
  startRoot(f.app, document)
  // The bridge adds its plugin listeners only once the plugins have loaded; an event fired before
  // this wait would reach nobody.
  await settle()
  return { ...native, f, historyBack: back }
}

afterEach(() => vi.useRealTimers())

describe('the native bridge under the root view', () => {
  // Each row gives the path, the plugin calls expected and the route steps expected: the first
  // four screens quit the app, the other two go back one step.
  it.each([
    ['/index', ['exitApp'], []],
    ['/classify', ['exitApp'], []],
    ['/mine', ['exitApp'], []],
    ['/login', ['exitApp'], []],
    ['/goodsDetail', [], ['back 1']],
    ['/myOrder', [], ['back 1']],
  ])('the back key on %s', async (path, calls, nav) => {
    const t = await nativeApp({ path })
    // Drops what start-up logged. The array is emptied in place because the fake keeps writing to
    // this same one.
    t.calls.length = 0
    // With `canGoBack` true, a handler that left the key alone would make the bridge step back in
    // history, which the spy below would show.
    t.fire('backButton', { canGoBack: true })
    await settle()
    expect(t.calls).toEqual(calls)
    expect(t.f.nav).toEqual(nav)
    // the app deals with the key itself: the runtime's own history step never runs besides it
    expect(t.historyBack).not.toHaveBeenCalled()
  })

  it('says the network is down at start and on each change to none, once per change', async () => {
    const t = await nativeApp({ network: 'none' })
    expect(t.f.toasts).toEqual([{ message: NETWORK_TOAST, position: 'bottom' }])
    // Both events pass the bridge's filter, as none, wifi and cellular each differ from the type
    // before, yet neither adds a toast: only the loss of the network is announced.
    t.fire('networkStatusChange', { connected: true, connectionType: 'wifi' })
    t.fire('networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(t.f.toasts).toHaveLength(1)
    t.fire('networkStatusChange', { connected: false, connectionType: 'none' })
    // the runtime may repeat itself; the member is told once
    t.fire('networkStatusChange', { connected: false, connectionType: 'none' })
    // Two in all: one from the start without a network and one from the first drop. The repeated
    // none equals the type the bridge holds and is dropped there.
    expect(t.f.toasts).toHaveLength(2)
    expect(t.f.app.bridge.networkType()).toBe('none')
  })

  it('starts quietly on a network, switches the swipe gesture off and gives the launch picture away', async () => {
    const t = await nativeApp()
    expect(t.f.toasts).toEqual([])
    // Only the presence of these calls is checked, as their order carries no promise.
    expect(t.calls).toEqual(expect.arrayContaining(['swipeBack {"enabled":false}', 'splash.hide', 'statusBar']))
  })

  it('still starts when the plugins cannot be loaded', async () => {
    const f = fakeApp()
    f.app.bridge = nativeBridge(() => Promise.reject(new Error('no runtime')), 'android', window)
    const ready = vi.fn()
    // The load rejects, so this callback is reached through the rejection branch of `onReady`.
    f.app.bridge.onReady(ready)
    await settle()
    expect(ready).toHaveBeenCalledOnce()
  })
})

describe('hide and show reach the search screen', () => {
  it.each([
    ['android', ['keyboard.show']],
    ['ios', []],
  ] as const)('on %s: hide empties and blurs the box; show raises the keyboard and focuses it after 600 ms', async (platform, keyboard) => {
    const t = await nativeApp({ path: '/search', platform })
    // Fake timers come in only now, because `nativeApp` waits on a real one.
    vi.useFakeTimers()
    const box: string[] = []
    const searchBox: SearchBox = { focus: () => void box.push('focus'), blur: () => void box.push('blur'), clear: () => void box.push('clear') }
    const scope = effectScope()
    // The scope stands in for the component the composable would normally run in. `enter` returns
    // the function that leaves the screen again.
    const leave = scope.run(() => useSearch(t.f.app))!.enter(searchBox)
    // What entering the screen did to the box is not under test, so both logs start empty here.
    box.length = 0
    t.calls.length = 0
    t.fire('pause')
    expect(box).toEqual(['clear', 'blur'])
    t.fire('resume')
    // One millisecond short of the 600 the focus waits for; the next step completes it.
    vi.advanceTimersByTime(599)
    expect(box).toEqual(['clear', 'blur'])
    vi.advanceTimersByTime(1)
    // The keyboard call goes through the bridge's ready promise, so promise callbacks must run as
    // well as timers. On iOS the bridge skips the plugin, and the log stays empty.
    await vi.runAllTimersAsync()
    expect(box).toEqual(['clear', 'blur', 'focus'])
    expect(t.calls).toEqual(keyboard)
    // once the screen is left the app's view coming back does nothing to it
    leave()
    t.fire('pause')
    expect(box).toEqual(['clear', 'blur', 'focus'])
    scope.stop()
  })
})

describe('the payment module over the native plugin', () => {
  // These two fold a pair of callbacks into one string, so a test can compare success and failure
  // alike.
  const ask = (t: Awaited<ReturnType<typeof nativeApp>>) =>
    new Promise<string>((ok) => t.f.app.bridge.payment.channels((c) => ok(c.map((x) => x.id).join()), (e) => ok('error ' + e.message)))
  const payWith = (t: Awaited<ReturnType<typeof nativeApp>>, order: unknown) =>
    new Promise<string>((ok) => t.f.app.bridge.payment.request({ id: 'alipay' }, order, () => ok('success'), (e) => ok('failure ' + e.message)))

  it('lists the channels, or the reason it cannot', async () => {
    const t = await nativeApp()
    expect(await ask(t)).toBe('wxpay,alipay')
    // Changed after start-up: the bridge asks the plugin for its channels each time and keeps no
    // earlier list.
    t.pay.channels = new Error('未安装支付组件')
    expect(await ask(t)).toBe('error 未安装支付组件')
  })

  // A failure without a message gets the bridge's own text, as in the third row; a rejected call
  // passes on the error's message.
  it.each([
    [{ result: 'success' }, 'success'],
    [{ result: 'fail', message: '用户取消' }, 'failure 用户取消'],
    [{ result: 'fail' }, 'failure 支付未完成'],
    [new Error('支付宝未安装'), 'failure 支付宝未安装'],
  ])('passes the order on unchanged and answers %j as %s', async (answer, outcome) => {
    const t = await nativeApp()
    t.pay.answer = answer
    expect(await payWith(t, 'app_id=1&sign=x')).toBe(outcome)
    // The inner quotes come from the fake's JSON encoding and show that the order arrived as the
    // same plain string.
    expect(t.calls).toContain('pay alipay "app_id=1&sign=x"')
  })
})

describe('choosing the bridge at start-up', () => {
  it('takes the browser one in a page and the native one inside the runtime', async () => {
    expect((await chooseBridge(window)).platform).toBe('browser')
    // An object inheriting from the window carries `Capacitor` as its own property, so the shared
    // window stays without one for the other tests.
    const inRuntime = Object.create(window, {
      Capacitor: { value: { isNativePlatform: () => true, getPlatform: () => 'ios' } },
    }) as Window
    expect((await chooseBridge(inRuntime)).platform).toBe('ios')
    // the runtime's plugins load lazily: let that load end inside the test, not after it
    await import('./nativePlugins')
    // Having `Capacitor` on the page is not enough: `isNativePlatform` must also answer true.
    const webOnly = Object.create(window, { Capacitor: { value: { isNativePlatform: () => false } } }) as Window
    expect((await chooseBridge(webOnly)).platform).toBe('browser')
  })
})
