import type { ScreenRoute } from '../shell/routes'

const empty = () => import('../shell/EmptyScreen.vue')

export const catalogueRoutes: ScreenRoute[] = [
  { path: '/index', screen: () => import('./index/IndexScreen.vue') },
  { path: '/search', screen: empty },
  { path: '/searchResult', screen: empty },
  { path: '/classify', screen: empty },
  { path: '/goodsDetail', screen: empty },
  { path: '/shopCart', auth: true, screen: empty },
]
