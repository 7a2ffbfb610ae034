import type { RouteStart } from '../../rules/startPage.js'

/** The order detail's entry load, which the page's script sends on a start here: the order the session store names. */
export const orderDetailStart: RouteStart = {
  path: '/orderDetail',
  screen: 'orders/orderDetail/OrderDetailScreen.vue',
  c: [{ m: 'post', p: 'orderInfo/updateOrderInfoByOrderId', q: [['token', '$t'], ['orderId', '$s.orderId']], w: '$s.orderId' }],
}
