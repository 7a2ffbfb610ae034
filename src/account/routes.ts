import type { ScreenRoute } from '../shell/routes'

const empty = () => import('../widgets/EmptyScreen.vue')

export const accountRoutes: ScreenRoute[] = [
  { path: '/login', screen: () => import('./login/LoginScreen.vue') },
  { path: '/findPwd', screen: () => import('./findPwd/FindPwdScreen.vue') },
  { path: '/register', screen: () => import('./register/RegisterScreen.vue') },
  { path: '/register1', screen: () => import('./register1/Register1Screen.vue') },
  { path: '/register2', screen: () => import('./register2/Register2Screen.vue') },
  { path: '/register3', screen: () => import('./register3/Register3Screen.vue') },
  { path: '/mine', screen: () => import('./mine/MineScreen.vue') },
  { path: '/myValue', screen: () => import('./myValue/MyValueScreen.vue') },
  { path: '/setting', auth: true, screen: () => import('./setting/SettingScreen.vue') },
  { path: '/fenxiao', auth: true, screen: () => import('./fenxiao/FenxiaoScreen.vue') },
  { path: '/payPwd', auth: true, screen: empty },
  { path: '/payPwd1', screen: empty },
  { path: '/myMoney', auth: true, screen: empty },
  { path: '/myMoneyDetail', auth: true, screen: empty },
  { path: '/bankCard', screen: empty },
  { path: '/addBank', screen: empty },
  { path: '/myMsg', auth: true, screen: () => import('./myMsg/MyMsgScreen.vue') },
  { path: '/pwd', screen: () => import('./pwd/PwdScreen.vue') },
  { path: '/revise', screen: () => import('./revise/ReviseScreen.vue') },
]
