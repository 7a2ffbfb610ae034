import type { ScreenRoute } from '../shell/routes'

const empty = () => import('../shell/EmptyScreen.vue')

export const checkoutRoutes: ScreenRoute[] = [
  { path: '/finalOrder', screen: empty },
  { path: '/pay', screen: empty },
  { path: '/payupline', screen: empty },
  { path: '/paysuccess', screen: empty },
  { path: '/address', auth: true, screen: () => import('./address/AddressScreen.vue') },
  { path: '/addAddress', screen: () => import('./addAddress/AddAddressScreen.vue') },
  { path: '/invoice', auth: true, screen: empty },
  { path: '/invoiceDetail', auth: true, screen: empty },
  { path: '/invoiceMes', auth: true, screen: empty },
]
