import type { Reply } from '../transport/ajax'
import type { App, ToastPosition } from './app'

/** Shows a reply's `msg`; a reply without one shows nothing rather than an empty bubble. */
export function toastMsg(app: App, reply: Reply, position: ToastPosition) {
  const msg = reply.msg === undefined || reply.msg === null ? '' : String(reply.msg)
  if (msg) app.toast(msg, position)
}
