import type { ScreenRoute } from '../shell/startup/routes'

// the after-sale applications, one chunk for the four
const apply = () => import('./AfterSaleApplyScreen.vue')
// the case list and the case detail, one chunk for the two
const cases = () => import('./AfterSaleCaseScreen.vue')

export const afterSaleRoutes: ScreenRoute[] = [
  { path: '/sale', auth: true, screen: cases },
  { path: '/saleDetail', screen: cases },
  { path: '/chooseServer', screen: apply },
  { path: '/returnGoods', screen: apply },
  { path: '/reject', screen: apply },
  { path: '/exGoods', screen: apply },
]
