/** A payment channel of the phone ("wxpay", "alipay"). */
export interface PayChannel {
  id: string
  description?: string
}

/** The phone's payment module: its channels, and one payment per request answered by success or failure. */
export interface Payment {
  channels(ok: (channels: PayChannel[]) => void, fail: (error: { message: string }) => void): void
  /** `order` is the channel's payment order as the mall service issued it, passed on unchanged */
  request(channel: PayChannel, order: unknown, success: () => void, failure: (error: { message: string }) => void): void
}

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
    payment: sandboxPayment(win),
  }
}

/** The payment sandbox page a payment order names: the WeChat order's `sandboxUrl`, the Alipay text's `sandbox_url`. */
export function sandboxPage(order: unknown): string | undefined {
  let url: unknown
  if (typeof order === 'string') url = new URLSearchParams(order).get('sandbox_url')
  else if (order && typeof order === 'object') url = (order as Record<string, unknown>).sandboxUrl
  return typeof url === 'string' && /^https?:\/\//.test(url) ? url : undefined
}

/**
 * A browser has no native channels: payments go through the mall service's sandbox page, shown
 * over the app in a frame. The page answers with one message, as a channel answers once.
 */
export function sandboxPayment(win: Window): Payment {
  return {
    channels: (ok) => void queueMicrotask(() => ok([{ id: 'wxpay', description: '微信支付' }, { id: 'alipay', description: '支付宝' }])),
    request(channel, order, success, failure) {
      const page = sandboxPage(order)
      if (!page) return void queueMicrotask(() => failure({ message: '支付订单无效' }))
      const doc = win.document
      const frame = doc.createElement('iframe')
      frame.src = page
      frame.title = channel.description ?? channel.id
      frame.className = 'pay-sandbox'
      frame.setAttribute('style', 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:20000;background:#f2f2f2')
      const origin = new URL(page, win.location.href).origin
      const close = () => {
        win.removeEventListener('message', onMessage)
        win.removeEventListener('popstate', onLeave)
        win.removeEventListener('hashchange', onLeave)
        frame.remove()
      }
      const onMessage = (e: MessageEvent) => {
        if (e.source !== frame.contentWindow || e.origin !== origin) return
        const data = e.data as { result?: unknown } | null
        if (!data || (data.result !== 'success' && data.result !== 'fail')) return
        close()
        if (data.result === 'success') success()
        else failure({ message: '支付未完成' })
      }
      // Leaving the screen (back, a link) cancels the payment, so nothing can be confirmed
      // on a page the app no longer shows.
      const onLeave = () => {
        close()
        failure({ message: '支付已取消' })
      }
      win.addEventListener('message', onMessage)
      win.addEventListener('popstate', onLeave)
      win.addEventListener('hashchange', onLeave)
      doc.body.appendChild(frame)
    },
  }
}
