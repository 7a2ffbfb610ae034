import { UNFINISHED, type Payment } from './payment'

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
        else failure({ message: UNFINISHED })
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
