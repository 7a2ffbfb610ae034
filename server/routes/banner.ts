/*
 * Registers three endpoints that only read. Their main lists are ordered by the sort column, with
 * id deciding ties, and the result is wrapped by ok. Stored picture paths go through the picture
 * function of the request context, which turns them into addresses on the host that was asked.
 */
import { FIRST_PICTURE, MEMBER_PRICE } from '../domain/goods'
import { ok } from '../http/envelope'
import type { Service } from '../http/service'

/** Home screen: carousel, floors and hot words. */
export function bannerRoutes(svc: Service) {
  svc.endpoint('banner/getBannerList', ({ db, picture }) => {
    const rows = db.prepare('SELECT picture, sku_id AS sku FROM banners ORDER BY sort, id').all() as {
      picture: string
      sku: number
    }[]
    return ok(rows.map((r) => ({ picture: picture(r.picture), sku: r.sku })))
  })

  // the token is accepted but the floors are the same for everyone
  svc.endpoint('banner/getFloorInfo', ({ db, picture }) => {
    const floors = db.prepare('SELECT id, name, picture, sku_id AS sku FROM floors ORDER BY sort, id').all() as {
      id: number
      name: string
      picture: string
      sku: number
    }[]
    // Prepared once and run for each floor. Goods off sale are left out here, and seq gives the
    // order within the floor.
    const goodsOf = db.prepare(`SELECT g.id, g.name, ${MEMBER_PRICE} AS price, ${FIRST_PICTURE} AS pic
      FROM floor_goods f JOIN goods g ON g.id = f.goods_id
      WHERE f.floor_id = ? AND g.on_sale = 1 ORDER BY f.seq`)
    // A floor whose goods are all off sale ends up with an empty list and is dropped by the last
    // filter, so clients get no empty floors.
    const data = floors
      .map((f) => ({
        floorInfo: { floorName: f.name, picture: picture(f.picture), sku: f.sku },
        goodsInfo: (goodsOf.all(f.id) as { id: number; name: string; price: string; pic: string | null }[]).map((g) => ({
          goodsinformationId: g.id,
          goodspics: picture(g.pic ?? ''),
          goodsName: g.name,
          promotionPrice: g.price,
        })),
      }))
      .filter((f) => f.goodsInfo.length > 0)
    return ok(data)
  })

  svc.endpoint('banner/getTopsearchInfo', ({ db }) =>
    ok(db.prepare('SELECT text AS topsearchText FROM hot_words ORDER BY sort, id').all() as { topsearchText: string }[]),
  )
}
