import type { OneGood } from '../../contract/goodsInfo'
import type { App } from '../../shell/app/app'
import { descriptionHtml } from './description'
import type { GoodsDetailState } from './goodsDetailState'

/** The description below the pictures: made safe and placed once its sanitiser is in, for the goods still shown. */
export function useGoodsDescription(app: App, s: GoodsDetailState, live: () => boolean) {
  return {
    show(g: Partial<OneGood>) {
      s.description = ''
      void descriptionHtml(g.goodsPoint, g.goodsclassId, app.settings.baseurl1).then((html) => {
        if (live() && s.goods === g) s.description = html
      })
    },
  }
}
