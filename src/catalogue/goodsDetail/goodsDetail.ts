/*
 * Wires the goods page together: one reactive state object goes to the description, record, cart
 * and SKU sheet parts, and their actions come back as one screen object. The record part holds the
 * cart and the sheet back through `blocked`, and once a record is in it calls the description and
 * the cart count.
 */
import { same } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { lateReplyGuard } from '../../shell/app/lateReply'
import { goodsDetailState } from './goodsDetailState'
import { useGoodsRecord } from './goodsRecord'
import { useSkuChoice } from './skuChoice'
import { useGoodsCart } from './goodsCart'
import { useGoodsDescription } from './goodsDescription'

export { BAD_QUANTITY, stepQuantity } from './skuChoice'
export { badgeOf } from './goodsCart'

const ROUTE = '/goodsDetail'
export const LOAD_FAILED = '商品信息加载失败'
/** The address chooser reopens this page in this mode; back then skips the chooser and the first goods page. */
const FROM_ADDRESS = '10'

export function useGoodsDetail(app: App) {
  const s = goodsDetailState()
  // Replies that arrive after the member has left (or the screen was replaced) are dropped.
  const live = lateReplyGuard(app, ROUTE).shown

  const description = useGoodsDescription(app, s, live)
  // `cart` is declared a line later because it needs `record.blocked`. The arrow reads it while a
  // goods reply is handled, when both exist; passing `cart.getCartCount` directly would throw
  // here.
  const record = useGoodsRecord(app, s, live, { loaded: () => cart.getCartCount(), describe: description.show })
  const cart = useGoodsCart(app, s, live, record.blocked)
  const sheet = useSkuChoice(app, s, live, record.blocked)

  return {
    s,
    enter: record.enter,
    retry: record.retry,
    notice: record.notice,
    ready: record.ready,
    back: () => app.goBack(same(s.state, FROM_ADDRESS) ? 3 : 1),
    openCart: cart.openCart,
    openKefu: () => void (s.showKefu = true),
    // A tap before the record is in leaves the parameters closed.
    openParams: () => void (s.showParams = s.loaded),
    closeParams: () => void (s.showParams = false),
    openSpec: sheet.openSpec,
    closeSpec: sheet.closeSpec,
    chooseColor: sheet.chooseColor,
    chooseSpec: sheet.chooseSpec,
    stepperInert: sheet.stepperInert,
    step: sheet.step,
    confirmSpec: sheet.confirmSpec,
    addCart: cart.addCart,
    buyNow: cart.buyNow,
  }
}

export type GoodsDetailScreen = ReturnType<typeof useGoodsDetail>
