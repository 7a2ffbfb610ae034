/*
 * Gathers the areas' route tables into a list of lists, which a reader flattens to reach single
 * routes.
 */
import { accountRoutes } from './account/routes'
import { afterSaleRoutes } from './afterSale/routes'
import { catalogueRoutes } from './catalogue/routes'
import { checkoutRoutes } from './checkout/routes'
import { orderRoutes } from './orders/routes'

export const allRoutes = [catalogueRoutes, checkoutRoutes, orderRoutes, afterSaleRoutes, accountRoutes]
