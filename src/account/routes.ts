import type { ScreenRoute } from '../shell/routes'

const empty = () => import('../shell/EmptyScreen.vue')

export const accountRoutes: ScreenRoute[] = [
  { path: '/login', screen: empty },
  { path: '/findPwd', screen: empty },
  { path: '/register', screen: empty },
  { path: '/register1', screen: empty },
  { path: '/register2', screen: empty },
  { path: '/register3', screen: empty },
  { path: '/mine', screen: empty },
  { path: '/myValue', screen: empty },
  { path: '/setting', auth: true, screen: empty },
  { path: '/fenxiao', auth: true, screen: empty },
  { path: '/payPwd', auth: true, screen: empty },
  { path: '/payPwd1', screen: empty },
  { path: '/myMoney', auth: true, screen: empty },
  { path: '/myMoneyDetail', auth: true, screen: empty },
  { path: '/bankCard', screen: empty },
  { path: '/addBank', screen: empty },
  { path: '/myMsg', auth: true, screen: empty },
  { path: '/pwd', screen: empty },
  { path: '/revise', screen: empty },
]
