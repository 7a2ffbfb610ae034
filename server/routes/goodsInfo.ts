/*
 * Answers the catalogue's read requests: paged lists by type and brand, name searches, and the
 * data of a single goods or one of its variants. Each handler checks its fields, asks the domain
 * queries for rows and reshapes them into the field names the screens expect. Handlers for a
 * single goods go through goodsOnSale first and refuse when it yields nothing. The two paged lists
 * throw their refusals with the list flag set, while the others mostly return a plain refusal. A
 * name search also records its text when the caller is a known member.
 */
import { HOST_PLACEHOLDER, goodsOnSale, skuById, skusOf, type GoodsRow } from '../domain/goods'
import {
  brands,
  goodsNamed,
  goodsNamesHolding,
  goodsOfBrand,
  goodsOfType,
  goodsParts,
  goodsTypes,
  provinces,
  skuChoices,
  skuIdOf,
  type ListRow,
  type TypeFilter,
} from '../domain/goodsRows'
import { MSG, Refusal, ok, refusal, rows } from '../http/envelope'
import { positiveInt, type Call, type Service } from '../http/service'
import { recordSearch } from '../domain/members'
import { PARTNER_CLASS } from '../../src/rules'
import type { GoodsListRow, GoodsRecord, Province } from '../../src/contract/goodsInfo'

/** Longest search text taken; longer ones are refused rather than scanned. */
const MAX_SEARCH_LENGTH = 50

/**
 * A goods as the lists show it: the type list and the name search. Screens show either price
 * field as what the member pays (the home specials and the category search read `goodsPrice`),
 * so both carry it.
 */
const listRow = (call: Pick<Call, 'picture'>, g: ListRow): GoodsListRow => ({
  goodsinformationId: g.id,
  goodspics: call.picture(g.pic ?? ''),
  goodsName: g.name,
  promotionPrice: g.price,
  goodsPrice: g.price,
  goodsbrandName: g.brandName,
  goodssizeName: g.sizeName,
})

/**
 * Blank and absent text both come back as undefined, leaving the answer to the caller:
 * getGoodsName replies with an empty list, addGoodsByName with a refusal. `list` is handed on to
 * the Refusal for endpoints that answer in list form.
 */
function searchText(call: Call<'goodsName'>, list: boolean): string | undefined {
  const text = call.text('goodsName')?.trim() ?? ''
  // The length is taken after trimming, so surrounding blanks do not count: 50 characters pass and
  // 51 are refused.
  if (text.length > MAX_SEARCH_LENGTH) throw new Refusal('搜索内容过长', 0, list)
  return text === '' ? undefined : text
}

/** The goods record the goods page is built from. */
function goodsRecord(call: Pick<Call, 'db' | 'host' | 'picture'>, g: GoodsRow): GoodsRecord {
  const { db } = call
  const { pictures, parameters, aftersales } = goodsParts(db, g.id)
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

/**
 * The partner class is compared as text before the number check because it selects by classId,
 * while other values select by typeId. With the two steps swapped it would be refused or looked up
 * as a type.
 */
function goodsTypeFilter(goodstype: string): TypeFilter {
  if (goodstype === PARTNER_CLASS) return { classId: PARTNER_CLASS }
  const id = positiveInt(goodstype)
  if (id === undefined) throw new Refusal(MSG.badInput, 0, true)
  return { typeId: id }
}

export function goodsInfoRoutes(svc: Service) {
  svc.endpoint('goodsInfo/getGoodsTypeInfo', ({ db, picture }) =>
    ok(goodsTypes(db).map((t) => ({ goodstypeId: t.id, goodstypeName: t.name, goodstypePic: picture(t.picture) }))),
  )

  svc.endpoint(
    'goodsInfo/getGoodsInfoByType',
    (call) => {
      const page = call.page()
      const filter = goodsTypeFilter(call.need('goodstype').trim())
      const provinceId = call.opt('provinceId')
      // "1" asks for the newest goods first; "" and " " leave the catalogue's own order
      const newestFirst = call.text('goodsTime')?.trim() === '1'
      const { total, found } = goodsOfType(call.db, { filter, provinceId, newestFirst }, page)
      return rows(
        found.map((g) => ({ ...listRow(call, g), goodsId: g.id })),
        total,
        page.sEcho,
      )
    },
    { list: true },
  )

  svc.endpoint('goodsInfo/getGoodsProvince', ({ db }) => {
    // A Map keeps insertion order, so regions appear in the order of their first province, and a
    // region whose rows are not adjacent still forms one group.
    const groups = new Map<string, Province[]>()
    for (const p of provinces(db)) {
      if (!groups.has(p.region)) groups.set(p.region, [])
      groups.get(p.region)!.push({ provinceId: p.id, name: p.name })
    }
    return ok([...groups.values()])
  })

  svc.endpoint('goodsInfo/getGoodsName', (call) => {
    const text = searchText(call, false)
    if (text === undefined) return ok([])
    return ok(goodsNamesHolding(call.db, text))
  })

  svc.endpoint('goodsInfo/addGoodsByName', (call) => {
    const text = searchText(call, false)
    if (text === undefined) return refusal('请输入商品名称')
    // Recording waits until the text has passed the blank and length checks. A caller without a
    // member id gets the same results, just no record.
    const member = call.memberId()
    if (member !== undefined) recordSearch(call.db, member, text)
    return ok(goodsNamed(call.db, text).map((g) => listRow(call, g)))
  })

  svc.endpoint('goodsInfo/getGoodsBrandInfo', ({ db }) => ok(brands(db)))

  svc.endpoint(
    'goodsInfo/getGoodsBrandInfoById',
    (call) => {
      const page = call.page()
      const brand = positiveInt(call.need('goodsBrandId'))
      if (brand === undefined) throw new Refusal(MSG.badInput, 0, true)
      const { total, found } = goodsOfBrand(call.db, brand, page)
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
    // An unknown sku short-circuits here and ends in the same refusal as a goods that is not on
    // sale.
    const g = sku && goodsOnSale(call.db, sku.goodsId)
    return g ? ok(goodsRecord(call, g)) : refusal(MSG.offSale)
  })

  svc.endpoint('goodsInfo/getGoodsSpec', (call) => {
    const g = goodsOnSale(call.db, positiveInt(call.opt('goodsId')))
    if (!g) return refusal(MSG.offSale)
    // The order of these rows decides the picture, taken from the first, and the order of the
    // options, since a Set keeps first occurrences. Rows red/X, red/Y, blue/X give colours red,
    // blue and versions X, Y. Whether a chosen pair exists is settled in getGoodsInfoBySpec.
    const skus = skuChoices(call.db, g.id)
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
    const sku = skuById(call.db, skuIdOf(call.db, g.id, colour, version))
    // A pair without a sku and a sold-out sku get the same answer. Its code 2 sets it apart from
    // the off-sale refusal above, which passes no code.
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
