import { bannerRows, floorGoodsReader, floorRows, hotWords } from '../domain/homeRows'
import { ok } from '../http/envelope'
import type { Service } from '../http/service'

/** Home screen: carousel, floors and hot words. */
export function bannerRoutes(svc: Service) {
  svc.endpoint('banner/getBannerList', ({ db, picture }) => ok(bannerRows(db).map((r) => ({ picture: picture(r.picture), sku: r.sku }))))

  // the token is accepted but the floors are the same for everyone
  svc.endpoint('banner/getFloorInfo', ({ db, picture }) => {
    const floors = floorRows(db)
    const goodsOf = floorGoodsReader(db)
    const data = floors
      .map((f) => ({
        floorInfo: { floorName: f.name, picture: picture(f.picture), sku: f.sku },
        goodsInfo: goodsOf(f.id).map((g) => ({
          goodsinformationId: g.id,
          goodspics: picture(g.pic ?? ''),
          goodsName: g.name,
          promotionPrice: g.price,
        })),
      }))
      .filter((f) => f.goodsInfo.length > 0)
    return ok(data)
  })

  svc.endpoint('banner/getTopsearchInfo', ({ db }) => ok(hotWords(db)))
}
