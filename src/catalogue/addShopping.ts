import type { FieldsOf } from '../contract'
import { isOk } from '../shell/transport/ajax'
import { hasToken, type App } from '../shell/app/app'
import { stillOn } from '../shell/app/lateReply'
import { toastMsg } from '../shell/app/replyToast'

const ADDED = '加入购物车成功'

/**
 * Puts a goods into the member's cart. Without a token the member is sent to sign in and
 * nothing is sent. Without `skuId` the service picks the goods' SKU and one piece is added.
 * The outcome is told only on the screen that asked: a member who has moved on hears nothing.
 * Returns whether a request went out.
 */
export function addShopping(
  app: App,
  item: { goodsInfo: string | number; skuId?: string | number; yet?: string | number },
  onAdded?: () => void,
  /** whether the screen that asked is still shown; by default, whether its address is still current */
  shown?: () => boolean,
): boolean {
  if (!hasToken(app)) {
    app.jumpRouter('/login')
    return false
  }
  const still = shown ?? stillOn(app)
  const pairs: [FieldsOf<'shoppingTro/addShopping'>, string | number | null][] = [
    ['type', 1],
    ['token', app.durable.get('token')],
    ['goodsInfo', item.goodsInfo],
  ]
  if (item.skuId !== undefined) pairs.push(['skuId', item.skuId])
  pairs.push(['yet', item.yet ?? '1'])
  app.cfAjax('post', 'shoppingTro/addShopping', pairs, (r) => {
    if (!still()) return
    if (isOk(r)) {
      app.toast(ADDED, 'bottom')
      onAdded?.()
    } else {
      toastMsg(app, r, 'bottom')
    }
  })
  return true
}

/** Every occurrence of "系列" leaves a type or floor name before it becomes a search text. */
export const searchNameOf = (name: string) => name.split('系列').join('')

/** Opens the goods page by goods identifier, which it reads from the session store. */
export function openGoods(app: App, goodsId: string | number) {
  app.session.set('goodsId', goodsId)
  app.jumpNamed('goodsDetail', { goodsId })
}
