import { UNFINISHED, type Payment } from './payment'

export {  type PayChannel, type Payment } from './payment'

/** What the app needs of the phone: the packaging runtime's native features, or what a browser can do. */
export interface Bridge {
  /** calls back once the native side is ready (at once in a browser) */
  onReady(cb: () => void): void
  /** current connection type; "none" when offline */
  networkType(): string
  onNetworkChange(cb: (type: string) => void): void
  /** the hardware back key; the handler returns true when it dealt with the key itself */
  onBackKey(handler: () => boolean): void
  quit(): void
  /** the platform's edge-swipe back gesture */
  setSwipeBack(enabled: boolean): void
  /** the app's view hidden or shown (app switched away and back) */
  onHide(cb: () => void): () => void
  onShow(cb: () => void): () => void
  /** raise the soft keyboard (without a user tap where the platform allows it) */
  showKeyboard(): void
  alert(message: string, title?: string): void
  /** reload the app at the current route */
  reload(): void
  payment: Payment
  platform: 'ios' | 'android' | 'browser'
}

/**
 * A browser pays through the mall service's sandbox page, whose code is fetched when a payment starts: no
 * start needs it. Where it cannot be fetched, the payment fails as one the member did not finish.
 */
function sandboxLater(win: Window): Payment {
  const sandbox = () => import('./paySandbox').then((m) => m.sandboxPayment(win))
  return {
    channels: (ok, fail) => void sandbox().then((p) => p.channels(ok, fail), () => fail({ message: UNFINISHED })),
    request: (channel, order, success, failure) =>
      void sandbox().then((p) => p.request(channel, order, success, failure), () => failure({ message: UNFINISHED })),
  }
}

/** The browser's share of the phone's features. */
export function browserBridge(win: Window = window): Bridge {
  const listeners = (event: 'hide' | 'show') => {
    const set = new Set<() => void>()
    win.document.addEventListener('visibilitychange', () => {
      const hidden = win.document.visibilityState === 'hidden'
      if ((event === 'hide') === hidden) set.forEach((cb) => cb())
    })
    return (cb: () => void) => {
      set.add(cb)
      return () => void set.delete(cb)
    }
  }
  const onHide = listeners('hide')
  const onShow = listeners('show')
  const type = () => (win.navigator.onLine ? 'unknown' : 'none')
  return {
    platform: 'browser',
    onReady: (cb) => void queueMicrotask(cb),
    networkType: type,
    onNetworkChange(cb) {
      win.addEventListener('online', () => cb(type()))
      win.addEventListener('offline', () => cb(type()))
    },
    // A browser's own back button is its default handling; there is no key to intercept.
    onBackKey: () => {},
    quit: () => win.close(),
    setSwipeBack: () => {},
    onHide,
    onShow,
    showKeyboard: () => {},
    alert: (message) => win.alert(message),
    reload: () => win.location.reload(),
    payment: sandboxLater(win),
  }
}
