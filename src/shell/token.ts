import { isOk } from './ajax'
import type { App } from './app'
import { routeText } from './routes'

/** Copies the member's review state from the service; a refused or failed call keeps the old letter. */
export function refreshIspass(app: App) {
  const token = app.durable.get('token')
  if (!token) return
  app.cfAjax('post', 'userInfo/getUserMyInfo', [['token', token]], (r) => {
    const state = (r.data as { tMemberInfo?: { memberState?: unknown } } | undefined)?.tMemberInfo?.memberState
    if (isOk(r) && state !== undefined && state !== null) app.durable.set('ispass', String(state))
  })
}

/**
 * Takes over a token handed in the route query and applies the token's lifetime, which runs
 * from sign-in, not from last use. The home screen runs it on every entry, before its loads.
 */
export function handOverToken(app: App, cookie: string | undefined) {
  const { durable } = app
  app.session.set('addressId', '')
  const nowSec = Math.floor(app.now() / 1000)
  if (cookie) {
    durable.set('token', cookie)
    durable.set('time', String(nowSec))
  } else {
    const time = durable.get('time')
    // A time that is not a number compares false and so never expires its token.
    if (!time || nowSec - Number(time) > 86400 * app.settings.saveTime) {
      durable.set('token', '')
      durable.set('time', '')
    }
  }
  refreshIspass(app)
}

/** Only "B" (review passed) allows buying. */
export const REVIEW_REFUSED = '您当前未通过审核,暂时不能购物'
export const reviewPassed = (app: App) => app.durable.get('ispass') === 'B'

/** Sign-out: both stores emptied, then the login screen. */
export function signOut(app: App) {
  app.durable.clear()
  app.session.clear()
  app.jumpRouter('/login')
}

/** After a sign-in or a registration: the home screen takes the fresh token over and lands signed in. */
export function landSignedIn(app: App, token: string) {
  app.jumpRouter(routeText('/index', { cookie: token }))
}
