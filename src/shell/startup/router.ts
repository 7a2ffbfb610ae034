import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import type { DurableKeyName, Store } from '../transport/stores'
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
// Lazy like every screen: the member's notice screens show it too and share it with it, so no start carries it.
const NOT_FOUND: RouteRecordRaw = { path: '/:pathMatch(.*)*', name: 'notFound', component: () => import('./NotFoundScreen.vue') }

export function buildRouter(lists: readonly ScreenRoute[][], history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes: [...toRecords(lists), NOT_FOUND] })
  followStartAddress(router, history)
  return router
}

/**
 * The router follows the address only once its first navigation has landed, and that landing
 * writes the first route over the address. A tap on a link, a back or a typed address while the
 * first screen is still loading would be undone: the last address asked for meanwhile is where
 * the first navigation goes instead.
 */
function followStartAddress(router: Router, history: RouterHistory) {
  let asked: string | null = null
  const stopListening = history.listen((to) => (asked = to))
  const removeGuard = router.beforeResolve((to) => {
    if (asked === null || asked === to.fullPath) return true
    const next = asked
    asked = null
    return next
  })
  // From the first landing on, the router's own listener follows the address.
  const removeHook = router.afterEach(() => {
    stopListening()
    removeGuard()
    removeHook()
  })
}
