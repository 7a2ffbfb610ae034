import { mineStart } from './account/mine/entryLoads.js'
import { classifyStart } from './catalogue/classify/entryLoads.js'
import { goodsStart } from './catalogue/goodsDetail/entryLoads.js'
import { finalOrderStart } from './checkout/finalOrder/entryLoads.js'
import { searchStart } from './catalogue/search/entryLoads.js'
import { searchResultStart } from './catalogue/searchResult/entryLoads.js'
import { shopCartStart } from './catalogue/shopCart/entryLoads.js'
import { myOrderStart } from './orders/myOrder/entryLoads.js'
import { orderDetailStart } from './orders/orderDetail/entryLoads.js'
import type { RouteStart } from './rules/startPage.js'

/** The routes besides home a member opens cold, whose start the page's script makes. */
export const routeStarts: readonly RouteStart[] = [goodsStart, classifyStart, searchStart, searchResultStart, shopCartStart, finalOrderStart, myOrderStart, orderDetailStart, mineStart]
