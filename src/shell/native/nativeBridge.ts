import type { Bridge, Payment } from './bridge'
import type { NativePlugins } from './nativeTypes'

export type { ConnectionType, NativePlugins } from './nativeTypes'

const ignore = () => {}
const messageOf = (e: unknown) => (e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e))

/**
 * The phone's features inside the packaging runtime. The plugins load after start-up, so what is
 * asked before then waits for them; `onReady` answers once they are in and the network is known.
 */
export function nativeBridge(load: () => Promise<NativePlugins>, platform: 'ios' | 'android', win: Window = window): Bridge {
  const loaded = load()
  let type: string = 'unknown'
  const netListeners: ((type: string) => void)[] = []
  const hide = new Set<() => void>()
  const show = new Set<() => void>()
  const ready = loaded.then(async (p) => {
    void p.App.addListener('pause', () => hide.forEach((cb) => cb()))
    void p.App.addListener('resume', () => show.forEach((cb) => cb()))
    void p.Network.addListener('networkStatusChange', (s) => {
      // the runtime reports every hand-over (wifi to cellular, a new cell); only a change is news
      if (s.connectionType === type) return
      type = s.connectionType
      netListeners.forEach((cb) => cb(type))
    })
    try {
      type = (await p.Network.getStatus()).connectionType
    } catch {
      type = 'unknown'
    }
    p.statusBar().catch(ignore)
    return p
  })
  const withPlugins = (fn: (p: NativePlugins) => unknown) => void ready.then(fn).catch(ignore)
  const subscribe = (set: Set<() => void>) => (cb: () => void) => {
    set.add(cb)
    return () => void set.delete(cb)
  }
  const payment: Payment = {
    channels: (ok, fail) =>
      void ready.then((p) => p.Payment.getChannels()).then((r) => ok(r.channels), (e: unknown) => fail({ message: messageOf(e) })),
    request: (channel, order, success, failure) =>
      void ready
        .then((p) => p.Payment.pay({ channel: channel.id, order }))
        .then(
          (r) => (r.result === 'success' ? success() : failure({ message: r.message || '支付未完成' })),
          (e: unknown) => failure({ message: messageOf(e) }),
        ),
  }
  return {
    platform,
    onReady: (cb) =>
      void ready.then(
        (p) => {
          // the first screen is up by now: the launch picture gives way to it
          p.SplashScreen.hide().catch(ignore)
          cb()
        },
        // without its plugins the app still runs as a page does
        () => cb(),
      ),
    networkType: () => type,
    onNetworkChange: (cb) => void netListeners.push(cb),
    onBackKey: (handler) =>
      withPlugins((p) =>
        p.App.addListener('backButton', ({ canGoBack }) => {
          if (handler()) return
          // what the runtime does with the key when nobody listens
          if (canGoBack) win.history.back()
          else void p.App.exitApp().catch(ignore)
        }),
      ),
    // iOS has no quitting: exitApp is refused there and the app stays, as iPhone users expect
    quit: () => withPlugins((p) => p.App.exitApp().catch(ignore)),
    setSwipeBack: (enabled) => withPlugins((p) => p.Shell.setSwipeBack({ enabled }).catch(ignore)),
    onHide: subscribe(hide),
    onShow: subscribe(show),
    // Android forces the input method open; an iPhone opens it on the focus that follows, which the
    // runtime's web view allows without a tap
    showKeyboard: () => withPlugins((p) => (p.platform === 'android' ? p.Keyboard.show().catch(ignore) : undefined)),
    alert: (message, title) => withPlugins((p) => p.Dialog.alert({ title: title ?? '', message }).catch(() => win.alert(message))),
    // the hash keeps the current route
    reload: () => win.location.reload(),
    payment,
  }
}

/** The packaging runtime's bridge on that platform, its plugins fetched once they are first needed. */
export const runtimeBridge = (platform: 'ios' | 'android', win: Window = window): Bridge =>
  nativeBridge(() => import('./nativePlugins').then((m) => m.plugins(platform)), platform, win)
