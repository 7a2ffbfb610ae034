import type { Reply } from '../transport/ajax'
import type { App, ToastPosition } from './app'

/** What the member is told when the phone has no network, or what a tap needs could not be fetched. */
export const NETWORK_TOAST = '网络异常，请检查网络设置！'

/** Shows a reply's `msg`; a reply without one shows nothing rather than an empty bubble. */
export function toastMsg(app: App, reply: Reply, position: ToastPosition) {
  const msg = reply.msg === undefined || reply.msg === null ? '' : String(reply.msg)
  if (msg) app.toast(msg, position)
}
