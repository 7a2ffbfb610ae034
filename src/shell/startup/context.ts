/*
 * Assembles the App object that screens work with from the services the shell has already created.
 * Most parts are passed through as they are; navigation is wrapped so that screens give route text
 * or names and never handle the router's promises. The current route is read from the router
 * whenever it is asked for, so a context built once stays right after each navigation.
 */
import type { Router } from 'vue-router'
import { createHandOver, type App, type CurrentRoute, type ToastPosition } from '../app/app'
import type { CfAjax, QueryPost, Upload } from '../transport/ajax'
import type { Bridge } from '../native/bridge'
import type { Settings } from '../transport/settings'
import type { DurableKeyName, SessionKeyName, Store } from '../transport/stores'
import { resolveRouteText } from './routes'

interface ContextParts {
  settings: Settings
  cfAjax: CfAjax
  queryPost: QueryPost
  upload: Upload
  durable: Store<DurableKeyName>
  session: Store<SessionKeyName>
  router: Router
  bridge: Bridge
  toast: (message: string, position: ToastPosition) => void
  log?: (message: string) => void
}

/** Query values as the pusher put them in; repeated names keep the first. */
function queryTexts(query: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) {
    // For `?a=1&a=2` the router gives an array and '1' is kept; for a bare `?a` it gives null,
    // which becomes ''.
    const first = Array.isArray(v) ? v[0] : v
    out[k] = first === null || first === undefined ? '' : String(first)
  }
  return out
}

// A push to where we already are, or one the guard redirects, is not an error for the screen.
const settle = (p: Promise<unknown>) => void p.catch(() => {})

export function createAppContext(p: ContextParts): App {
  const { router } = p
  const route = (): CurrentRoute => ({
    path: router.currentRoute.value.path,
    query: queryTexts(router.currentRoute.value.query),
  })
  return {
    settings: p.settings,
    cfAjax: p.cfAjax,
    queryPost: p.queryPost,
    upload: p.upload,
    durable: p.durable,
    session: p.session,
    handOver: createHandOver(),
    bridge: p.bridge,
    route,
    // The path is read at the moment of the jump, so the text is resolved against the screen
    // showing then.
    jumpRouter: (to) => settle(router.push(resolveRouteText(to, route().path))),
    jumpNamed: (name, query) =>
      settle(router.push({ name, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })),
    replaceRoute: (to) => settle(router.replace(resolveRouteText(to, route().path))),
    // Steps are counted backwards: `goBack(2)` becomes `router.go(-2)`.
    goBack: (steps = 1) => router.go(-steps),
    reload: () => p.bridge.reload(),
    // The position is optional for screens but required by the part, so the default is filled in
    // here.
    toast: (message, position = 'bottom') => p.toast(message, position),
    alert: (message, title) => p.bridge.alert(message, title),
    now: () => Date.now(),
    log: p.log ?? ((m) => console.debug(m)),
  }
}
