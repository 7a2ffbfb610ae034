import { hasToken, tokenPair, type App } from '../../shell/app/app'
import { routeText } from '../../shell/startup/routes'
import { REVIEW_REFUSED, reviewPassed } from '../../shell/app/token'
import { addShopping } from '../addShopping'
import { capBadge, type Badge } from '../../rules/badge'
import { orderLine } from '../../rules/orderLines'
import { NO_STOCK, type GoodsDetailState } from './goodsDetailState'

/** The cart badge: the count up to 99, then "99+"; 0 (hidden) for anything that is not a positive count. */
export function badgeOf(count: unknown): Badge {
  const n = Number(count)
  if (count === null || count === '' || !Number.isFinite(n) || n <= 0) return 0
  return capBadge(n)
}

/**
 * The cart badge and the page's two ways out with its choice: into the cart, or straight to the order.
 * `blocked` holds an action back while the record is missing or refused.
 */
export function useGoodsCart(app: App, s: GoodsDetailState, live: () => boolean, blocked: () => boolean) {
  function getCartCount() {
    app.cfAjax('post', 'shoppingTro/getShoppingGoods', [tokenPair(app)], (r) => {
      if (live()) s.cartBadge = badgeOf(r.data)
    })
  }

  /** The page's choice names a SKU: a goods without one cannot be put in the cart or bought. */
  function noSku() {
    const sku = String(s.sku ?? '')
    if (sku !== '' && sku !== '0') return false
    app.toast(NO_STOCK, 'bottom')
    return true
  }

  return {
    getCartCount,
    openCart: () => app.jumpRouter('/shopCart?goodsList='),
    addCart() {
      if (!hasToken(app)) return app.jumpRouter('/login')
      if (blocked() || noSku()) return
      addShopping(app, { goodsInfo: s.goodsId, skuId: s.sku, yet: s.number }, getCartCount, live)
    },
    buyNow() {
      if (!hasToken(app)) return app.jumpRouter('/login')
      if (blocked() || noSku()) return
      if (!reviewPassed(app)) return app.toast(REVIEW_REFUSED, 'bottom')
      const triple = orderLine(app.session.get('goodsId') ?? s.goodsId, s.sku, s.number)
      // The address chooser submits the order once an address is tapped.
      app.jumpRouter(routeText('/address', { state: 3, allGoodsIdSkuIdCount: triple }))
    },
  }
}
