import type { RouteComponent, RouteRecordRaw } from 'vue-router'

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

/** One row of an area's route list: the path, whether the login guard protects it, and its screen. */
export interface ScreenRoute {
  path: string
  auth?: boolean
  screen: Lazy
}

/** Every route's name is its path without the leading "/". */
export function toRecords(lists: readonly ScreenRoute[][]): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = [{ path: '/', redirect: '/index' }]
  for (const list of lists) {
    for (const r of list) {
      records.push({ path: r.path, name: r.path.slice(1), component: r.screen, meta: { auth: !!r.auth } })
    }
  }
  return records
}

export { routeText } from '../../rules/orderRoutes'

/** Resolves a route text without a leading "/" against the current path, as a relative link would. */
export function resolveRouteText(to: string, currentPath: string): string {
  if (to.startsWith('/')) return to
  const dir = currentPath.slice(0, currentPath.lastIndexOf('/') + 1) || '/'
  return dir + to
}
