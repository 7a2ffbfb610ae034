import type { Router } from 'vue-router'
import { isOk } from '../transport/ajax'
import type { App } from './app'
import { routeText } from '../../rules/orderRoutes'
import type { DurableKeyName, Store } from '../transport/stores'

/** Copies the member's review state from the service; a refused or failed call keeps the old letter. */
function refreshIspass(app: App) {
  const token = app.durable.get('token')
  if (!token) return
  app.cfAjax('post', 'userInfo/getUserMyInfo', [['token', token]], (r) => {
    const state = r.data?.tMemberInfo?.memberState
    if (isOk(r) && state !== undefined && state !== null) app.durable.set('ispass', String(state))
  })
}

// issue time as the hand-over writes it: whole seconds in decimal digits
const SECONDS = /^\d{1,12}$/

/** Whether the stored token is within its lifetime, which runs from its issue time. */
function tokenAlive(durable: Store<DurableKeyName>, nowSec: number, saveTime: number): boolean {
  const time = durable.get('time')
  // a time that is not plain seconds cannot be aged, so its token counts as expired
  return !!time && SECONDS.test(time) && nowSec - Number(time) <= 86400 * saveTime
}

/**
 * The token the home screen's entry step leaves in the store when the app opens on it: no token
 * has been handed over yet in a page just opened, so only the lifetime counts.
 */
export function tokenAtStart(durable: Store<DurableKeyName>, nowMs: number, saveTime: number): string | null {
  return tokenAlive(durable, Math.floor(nowMs / 1000), saveTime) ? durable.get('token') : ''
}

/**
 * Takes over a token handed in the route query and applies the token's lifetime, which runs
 * from sign-in, not from last use. The home screen runs it on every entry, before its loads.
 * The query's token is taken only when it is the one the app itself just handed over: anyone
 * can send a link with a token of their own in it, and the visitor would then act in their name.
 */
export function handOverToken(app: App, cookie: string | undefined) {
  const { durable } = app
  app.session.set('addressId', '')
  const nowSec = Math.floor(app.now() / 1000)
  const handed = app.handOver.take()
  if (cookie && cookie === handed) {
    durable.set('token', cookie)
    durable.set('time', String(nowSec))
  } else if (!tokenAlive(durable, nowSec, app.settings.saveTime)) {
    durable.set('token', '')
    durable.set('time', '')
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

/**
 * After a sign-in or a registration: the token goes to the home screen through the shell, once,
 * and the home screen takes it over from its address and lands signed in. This is the only way
 * a token reaches the home screen.
 */
export function landSignedIn(app: App, token: string) {
  app.handOver.give(token)
  app.jumpRouter(routeText('/index', { cookie: token }))
}

/**
 * A `cookie` pushed onto the screen already showing reaches no hand-over, since that screen is
 * not entered again: it is taken out of the address at once, without a history step.
 */
export function dropStrayCookie(router: Router) {
  router.beforeEach((to, from) => {
    if (to.path !== from.path || !Object.hasOwn(to.query, 'cookie')) return true
    const query = { ...to.query }
    delete query.cookie
    return { path: to.path, query, hash: to.hash, replace: true }
  })
}
