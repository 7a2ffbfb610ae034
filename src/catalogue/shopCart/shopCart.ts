import { getCurrentScope, onScopeDispose } from 'vue'
import { same } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { lateReplyGuard } from '../../shell/app/lateReply'
import { routeText } from '../../shell/startup/routes'
import { cartBadge } from './cartLines'
import { cartContext, cartState } from './cartContext'
import { useLineLoads } from './lineLoads'
import { useQuantities } from './quantities'
import { useSelection } from './selection'
import { useSubmission } from './submission'

export { cartBadge, cartTotal, lineKey, lineState, OUT_LABEL, stockLabel, type LineState } from './cartLines'

export { TYPE_SETTLE_MS } from './quantities'

const ROUTE = '/shopCart'
export const NO_ADDRESS_NOTICE = '由于您没有添加地址，无法判断就近仓库是否有库存，请先选择地址'

export function useShopCart(app: App) {
  const s = cartState()
  // registered before the guard, so a quantity typed just before leaving is sent while the screen still counts as alive
  if (getCurrentScope()) onScopeDispose(() => quantities.sendTyped())
  const ctx = cartContext(s, lateReplyGuard(app, ROUTE), (m) => app.toast(m, 'center'))
  const quantities = useQuantities(app, ctx)
  const loads = useLineLoads(app, ctx, quantities.stopTyping)
  const { submit } = useSubmission(app, ctx, quantities.settling)

  /** the service has said there is no default address (not merely: it has not answered yet) */
  const noAddress = () => s.defaultAddresses !== '' && same(s.defaultAddresses, 0)

  return {
    s,
    enter() {
      const q = app.route().query.goodsList
      s.goodsListQuery = q === '' ? '' : q
      s.preselected = (s.goodsListQuery ?? '').split(',')
      loads.getAddress()
    },
    getData: loads.getData,
    ...quantities.handlers,
    settling: quantities.settling,
    ...useSelection(ctx),
    del: loads.del,
    clear: loads.clear,
    submit,
    goAddress: () => app.jumpRouter(routeText('/address', { state: 1, goodsList: s.goodsListQuery })),
    goShop: () => app.jumpRouter('/index'),
    available: () => s.cartLines.filter((l) => !l.stockOut),
    unavailable: () => s.cartLines.filter((l) => l.stockOut),
    /** the lines as shown: available ones first, each group in reply order */
    ordered: () => [...s.cartLines.filter((l) => !l.stockOut), ...s.cartLines.filter((l) => l.stockOut)],
    badge: () => cartBadge(s.cartLines),
    hasAddress: () => same(s.defaultAddresses, 1),
    noAddress,
    /** the address or the first lines are still on their way */
    waiting: () => s.addressLoading || (same(s.defaultAddresses, 1) && !s.loaded && s.loading),
    /** clearing needs the cart to be known */
    canClear: () => !s.isEmpty && (s.loaded || noAddress()),
  }
}

