import type { RouteStart } from '../../rules/startPage.js'

/** My orders' entry load, which the page's script sends on a start here: the first page of the tab the address names. */
export const myOrderStart: RouteStart = {
  path: '/myOrder',
  screen: 'orders/myOrder/MyOrderScreen.vue',
  c: [
    {
      m: 'qpost',
      p: 'orderInfo/getOrderInfoList',
      // the tabs' states in their order; a tab beyond them lists all orders
      q: [['stat', '$q.state:,A,B,C,D'], ['type', 'Q'], ['token', '$t'], ['iDisplayLength', '10'], ['iDisplayStart', '1']],
      w: '$t',
    },
  ],
}
