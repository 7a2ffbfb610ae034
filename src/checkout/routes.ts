/*
 * Maps the checkout paths to their screens, each loaded through a dynamic import when its screen
 * function is called; entries for the address list and invoices also carry the auth flag.
 */
import type { ScreenRoute } from '../shell/startup/routes'

/**
 * Screens navigate by these path strings, as payupline does to '/pay', so renaming one means
 * changing its callers.
 */
export const checkoutRoutes: ScreenRoute[] = [
  { path: '/finalOrder', screen: () => import('./finalOrder/FinalOrderScreen.vue') },
  { path: '/pay', screen: () => import('./pay/PayScreen.vue') },
  { path: '/payupline', screen: () => import('./payupline/PayuplineScreen.vue') },
  { path: '/paysuccess', screen: () => import('./paysuccess/PaysuccessScreen.vue') },
  { path: '/address', auth: true, screen: () => import('./address/AddressScreen.vue') },
  { path: '/addAddress', screen: () => import('./addAddress/AddAddressScreen.vue') },
  { path: '/invoice', auth: true, screen: () => import('./invoice/InvoiceScreen.vue') },
  { path: '/invoiceDetail', auth: true, screen: () => import('./invoiceDetail/InvoiceDetailScreen.vue') },
  { path: '/invoiceMes', auth: true, screen: () => import('./invoiceMes/InvoiceMesScreen.vue') },
]
