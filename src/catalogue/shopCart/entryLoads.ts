import type { RouteStart } from '../../rules/startPage.js'

/** The cart's entry loads, which the page's script sends on a start here: the default address, then the lines for it. */
export const shopCartStart: RouteStart = {
  path: '/shopCart',
  screen: 'catalogue/shopCart/ShopCartScreen.vue',
  c: [
    // the route is a member's: without a token the guard sends the start to the sign-in
    { m: 'post', p: 'shoppingTro/getShoppingAddress', q: [['token', '$t']], w: '$t' },
    { m: 'post', p: 'shoppingTro/selectShopping', q: [['token', '$t'], ['addressId', '$r.data.shippingaddressId']], w: '$r.data.shippingaddressId', a: 0, i: 'data.0.goodsSpic' },
  ],
}
