import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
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

/** Any address that names no screen: a small screen with the way home instead of a blank page. */
export const NOT_FOUND: RouteRecordRaw = { path: '/:pathMatch(.*)*', name: 'notFound', component: () => import('./NotFoundScreen.vue') }

export function buildRouter(lists: readonly ScreenRoute[][], history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: [...toRecords(lists), NOT_FOUND] })
}
