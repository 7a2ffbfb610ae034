import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import type { DurableKeyName, Store } from './stores'
import { toRecords, type ScreenRoute } from './routes'

/** Sends guarded routes to the login screen while no token is stored; nothing of the target is kept. */
export function installGuard(router: Router, durable: Store<DurableKeyName>) {
  router.beforeEach((to) => {
    if (!to.meta.auth) return true
    if (durable.get('token')) return true
    return '/login'
  })
}

export function buildRouter(lists: readonly ScreenRoute[][], history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: toRecords(lists) })
}
