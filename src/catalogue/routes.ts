import type { ScreenRoute } from '../shell/startup/routes'

/**
 * Only the cart sets auth; the other five routes leave it out.
 */
export const catalogueRoutes: ScreenRoute[] = [
  { path: '/index', screen: () => import('./index/IndexScreen.vue') },
  { path: '/search', screen: () => import('./search/SearchScreen.vue') },
  { path: '/searchResult', screen: () => import('./searchResult/SearchResultScreen.vue') },
  { path: '/classify', screen: () => import('./classify/ClassifyScreen.vue') },
  { path: '/goodsDetail', screen: () => import('./goodsDetail/GoodsDetailScreen.vue') },
  { path: '/shopCart', auth: true, screen: () => import('./shopCart/ShopCartScreen.vue') },
]
