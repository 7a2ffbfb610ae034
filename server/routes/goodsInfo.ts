import { FIRST_PICTURE, HOST_PLACEHOLDER, MEMBER_PRICE, goodsOnSale, skuById, skusOf, type GoodsRow } from '../domain/goods'
import { MSG, Refusal, ok, refusal, rows } from '../http/envelope'
import { positiveInt, type Call, type Service } from '../http/service'
import { recordSearch } from '../domain/members'
import { PARTNER_CLASS } from '../../src/rules'

/** Longest search text taken; longer ones are refused rather than scanned. */
export const MAX_SEARCH_LENGTH = 50

interface ListRow {
  id: number
  name: string
  pic: string | null
  price: string
  brandName: string
  sizeName: string
}

const LIST_COLUMNS = `g.id, g.name, ${FIRST_PICTURE} AS pic, ${MEMBER_PRICE} AS price,
  b.name AS brandName, g.size_name AS sizeName`

/**
 * A goods as the lists show it: the type list and the name search. Screens show either price
 * field as what the member pays (the home specials and the category search read `goodsPrice`),
 * so both carry it.
 */
const listRow = (call: Call, g: ListRow) => ({
  goodsinformationId: g.id,
  goodspics: call.picture(g.pic ?? ''),
  goodsName: g.name,
  promotionPrice: g.price,
  goodsPrice: g.price,
  goodsbrandName: g.brandName,
  goodssizeName: g.sizeName,
})

function searchText(call: Call, list: boolean): string | undefined {
  const text = call.text('goodsName')?.trim() ?? ''
  if (text.length > MAX_SEARCH_LENGTH) throw new Refusal('搜索内容过长', 0, list)
  return text === '' ? undefined : text
}

/** The goods record the goods page is built from. */
function goodsRecord(call: Call, g: GoodsRow) {
  const { db } = call
  const pictures = db.prepare('SELECT picture FROM goods_pictures WHERE goods_id = ? ORDER BY seq').pluck().all(g.id) as string[]
  const parameters = db
    .prepare('SELECT name AS parameterName, value AS parameterValue FROM goods_parameters WHERE goods_id = ? ORDER BY seq')
    .all(g.id)
  const aftersales = db.prepare('SELECT name AS aftersalesName FROM goods_aftersales WHERE goods_id = ? ORDER BY seq').all(g.id)
  // partner descriptions carry host-relative sources ("//host/…") naming whoever answers
  const point = g.point.split(HOST_PLACEHOLDER).join(call.host)
  return {
    goodspiclist: pictures.map((p) => ({ goodspics: call.picture(p) })),
    specsku: skusOf(db, g.id).map((s) => ({
      goodsColor: s.colour,
      goodsType: s.version,
      promotionPrice: s.price,
      skuId: s.id,
      stock: s.stock,
    })),
    goodsparameterlist: parameters,
    aftersalelist: aftersales,
    oneGood: {
      goodsName: g.name,
      goodsPoint: point,
      goodsclassId: g.classId,
      goodsinformationId: g.id,
      goodsPrice: g.promotionPrice,
      promotionPrice: g.promotionPrice,
    },
  }
}

function goodsTypeFilter(goodstype: string): { where: string; args: unknown[] } {
  if (goodstype === PARTNER_CLASS) return { where: 'g.class_id = ?', args: [PARTNER_CLASS] }
  const id = positiveInt(goodstype)
  if (id === undefined) throw new Refusal(MSG.badInput, 0, true)
  return { where: 'g.type_id = ?', args: [id] }
}

export function goodsInfoRoutes(svc: Service) {
  svc.endpoint('goodsInfo/getGoodsTypeInfo', ({ db, picture }) => {
    const types = db.prepare('SELECT id, name, picture FROM goods_types ORDER BY sort, id').all() as {
      id: number
      name: string
      picture: string
    }[]
    return ok(types.map((t) => ({ goodstypeId: t.id, goodstypeName: t.name, goodstypePic: picture(t.picture) })))
  })

  svc.endpoint(
    'goodsInfo/getGoodsInfoByType',
    (call) => {
      const { db } = call
      const page = call.page()
      const type = goodsTypeFilter(call.need('goodstype').trim())
      const where = [type.where, 'g.on_sale = 1']
      const args = [...type.args]
      const province = call.opt('provinceId')
      if (province !== undefined) {
        where.push(`EXISTS (SELECT 1 FROM skus s JOIN stock st ON st.sku_id = s.id
          JOIN warehouses w ON w.id = st.warehouse_id
          WHERE s.goods_id = g.id AND w.province_id = ? AND st.quantity > 0)`)
        args.push(province)
      }
      // "1" asks for the newest goods first; "" and " " leave the catalogue's own order
      const order = call.text('goodsTime')?.trim() === '1' ? 'g.created_at DESC, g.id DESC' : 'g.sort, g.id'
      const from = `FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where.join(' AND ')}`
      const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
      const found = db
        .prepare(`SELECT ${LIST_COLUMNS} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, page.size, page.offset) as ListRow[]
      return rows(
        found.map((g) => ({ ...listRow(call, g), goodsId: g.id })),
        total,
        page.sEcho,
      )
    },
    { list: true },
  )

  svc.endpoint('goodsInfo/getGoodsProvince', ({ db }) => {
    const all = db.prepare('SELECT id, name, region FROM provinces ORDER BY sort').all() as {
      id: string
      name: string
      region: string
    }[]
    const groups = new Map<string, { provinceId: string; name: string }[]>()
    for (const p of all) {
      if (!groups.has(p.region)) groups.set(p.region, [])
      groups.get(p.region)!.push({ provinceId: p.id, name: p.name })
    }
    return ok([...groups.values()])
  })

  svc.endpoint('goodsInfo/getGoodsName', (call) => {
    const text = searchText(call, false)
    if (text === undefined) return ok([])
    const names = call.db
      .prepare(
        `SELECT DISTINCT name AS goodsName FROM goods
         WHERE on_sale = 1 AND instr(lower(name), lower(?)) > 0 ORDER BY sort, id LIMIT 10`,
      )
      .all(text)
    return ok(names)
  })

  svc.endpoint('goodsInfo/addGoodsByName', (call) => {
    const text = searchText(call, false)
    if (text === undefined) return refusal('请输入商品名称')
    const member = call.memberId()
    if (member !== undefined) recordSearch(call.db, member, text)
    const found = call.db
      .prepare(
        `SELECT ${LIST_COLUMNS} FROM goods g JOIN brands b ON b.id = g.brand_id
         WHERE g.on_sale = 1 AND instr(lower(g.name), lower(?)) > 0 ORDER BY g.sort, g.id LIMIT 200`,
      )
      .all(text) as ListRow[]
    return ok(
      found.map((g) => listRow(call, g)),
    )
  })

  svc.endpoint('goodsInfo/getGoodsBrandInfo', ({ db }) =>
    ok(db.prepare('SELECT id AS goodsbrandId, name AS goodsbrandName FROM brands ORDER BY sort, id').all()),
  )

  svc.endpoint(
    'goodsInfo/getGoodsBrandInfoById',
    (call) => {
      const page = call.page()
      const brand = positiveInt(call.need('goodsBrandId'))
      if (brand === undefined) throw new Refusal(MSG.badInput, 0, true)
      const from = 'FROM goods g JOIN brands b ON b.id = g.brand_id WHERE g.brand_id = ? AND g.on_sale = 1'
      const total = call.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(brand) as number
      const found = call.db
        .prepare(`SELECT ${LIST_COLUMNS} ${from} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
        .all(brand, page.size, page.offset) as ListRow[]
      return rows(
        found.map((g) => ({
          goodsId: g.id,
          goodspics: call.picture(g.pic ?? ''),
          goodsName: g.name,
          promotionPrice: g.price,
        })),
        total,
        page.sEcho,
      )
    },
    { list: true },
  )

  svc.endpoint('goodsInfo/getGoodsInfo', (call) => {
    const g = goodsOnSale(call.db, positiveInt(call.opt('goodsinformationId')))
    return g ? ok(goodsRecord(call, g)) : refusal(MSG.offSale)
  })

  svc.endpoint('goodsInfo/getOneGoodsBySku', (call) => {
    const sku = skuById(call.db, positiveInt(call.opt('sku')))
    const g = sku && goodsOnSale(call.db, sku.goodsId)
    return g ? ok(goodsRecord(call, g)) : refusal(MSG.offSale)
  })

  svc.endpoint('goodsInfo/getGoodsSpec', (call) => {
    const g = goodsOnSale(call.db, positiveInt(call.opt('goodsId')))
    if (!g) return refusal(MSG.offSale)
    const skus = call.db
      .prepare('SELECT colour, version, picture FROM skus WHERE goods_id = ? ORDER BY seq')
      .all(g.id) as { colour: string; version: string; picture: string }[]
    return ok({
      goodsSpec: call.picture(skus[0]?.picture ?? ''),
      goodsName: g.name,
      goodsPrice: g.promotionPrice,
      color: [...new Set(skus.map((s) => s.colour))],
      spec: [...new Set(skus.map((s) => s.version))],
    })
  })

  svc.endpoint('goodsInfo/getGoodsInfoBySpec', (call) => {
    const g = goodsOnSale(call.db, positiveInt(call.opt('goodsId')))
    if (!g) return refusal(MSG.offSale)
    const colour = call.need('goodsColor')
    const version = call.need('goodsType')
    const id = call.db
      .prepare('SELECT id FROM skus WHERE goods_id = ? AND colour = ? AND version = ?')
      .pluck()
      .get(g.id, colour, version) as number | undefined
    const sku = skuById(call.db, id)
    if (!sku || sku.stock <= 0) return refusal(MSG.noStock, 2)
    return ok({
      skuId: sku.id,
      stock: sku.stock,
      goodspicSpec: call.picture(sku.picture),
      goodsName: g.name,
      promotionPrice: sku.price,
    })
  })
}
