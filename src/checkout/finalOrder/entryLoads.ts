import type { RouteStart } from '../../rules/startPage.js'

/**
 * The confirmation's entry load, which the page's script sends on a start here: the order the session store
 * names. The freight it asks for on that reply the screen asks for itself.
 */
export const finalOrderStart: RouteStart = {
  path: '/finalOrder',
  screen: 'checkout/finalOrder/FinalOrderScreen.vue',
  c: [{ m: 'post', p: 'orderInfo/getOrderInfo', q: [['token', '$t'], ['orderId', '$s.orderId']], w: '$s.orderId' }],
}
