/*
 * Lists the account screens by path, each behind a dynamic import, so a screen's code is loaded
 * when its loader is called and not together with this table.
 */
import type { ScreenRoute } from '../shell/startup/routes'

/**
 * Other code names these paths as plain text, for example jumpRouter('/register2') after the
 * company details and '/revise' from the settings, so renaming one means changing those calls as
 * well. auth is set row by row: a row that omits it leaves it undefined, and nothing in the table
 * supplies a default.
 */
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
  { path: '/payPwd', auth: true, screen: () => import('./payPwd/PayPwdScreen.vue') },
  { path: '/payPwd1', screen: () => import('./payPwd1/PayPwd1Screen.vue') },
  { path: '/myMoney', auth: true, screen: () => import('./myMoney/MyMoneyScreen.vue') },
  { path: '/myMoneyDetail', auth: true, screen: () => import('./myMoneyDetail/MyMoneyDetailScreen.vue') },
  { path: '/bankCard', screen: () => import('./bankCard/BankCardScreen.vue') },
  { path: '/addBank', screen: () => import('./addBank/AddBankScreen.vue') },
  { path: '/myMsg', auth: true, screen: () => import('./myMsg/MyMsgScreen.vue') },
  { path: '/pwd', screen: () => import('./pwd/PwdScreen.vue') },
  { path: '/revise', screen: () => import('./revise/ReviseScreen.vue') },
]
