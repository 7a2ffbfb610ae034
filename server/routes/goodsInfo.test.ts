/*
 * Tests the goods endpoints on the demo catalogue: lists by type, brand and name, the province
 * filter, the goods record, and the lookup of a SKU by colour and version. Most expectations are
 * computed by querying the same database directly, so the replies are held against the tables
 * rather than against fixed lists. One signed-in mall is shared by the file, and a test that
 * changes stock on it must put the stock back. The price suite at the end empties a SKU for good
 * and therefore builds a mall of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFF_SALE_GOODS_ID, SOUTH_ONLY_WAREHOUSE } from '../demo/catalogue'
import { testMall, type Fields, type TestMall } from '../test/mall'

let mall: TestMall
let token: string
beforeAll(async () => {
  mall = await testMall()
  token = await mall.signIn()
})
afterAll(() => mall.close())

/**
 * iDisplayStart is a page number that begins at 1, not a row offset. The fields of the caller come
 * last, so they replace these defaults.
 */
const byType = (fields: Fields) =>
  mall.post('goodsInfo/getGoodsInfoByType', {
    token,
    goodstype: 1,
    sEcho: 1,
    iDisplayStart: 1,
    iDisplayLength: 100,
    goodsTime: '',
    provinceId: '',
    ...fields,
  })
/**
 * Some lists name the id goodsinformationId and others goodsId; this reads either, and a missing
 * list counts as empty.
 */
const ids = (rows: { goodsinformationId?: number; goodsId?: number }[] = []) => rows.map((r) => r.goodsinformationId ?? r.goodsId)
const goodsInfo = (goodsinformationId: string | number) => mall.post('goodsInfo/getGoodsInfo', { token, goodsinformationId })
/**
 * Read from the table, because the result rows do not carry the class.
 */
const classOf = (id: number) => mall.db.prepare('SELECT class_id FROM goods WHERE id = ?').pluck().get(id)

describe('the demo catalogue', () => {
  // browser tests and demos rely on these facts
  it('holds the goods the demos walk through', async () => {
    const tv = await goodsInfo(1)
    expect(tv.data.oneGood.goodsName).toMatch(/^Halvane .*电视/)
    expect(tv.data.goodsparameterlist).toHaveLength(10)
    const lookup = (goodsId: number, goodsColor: string, goodsType: string) =>
      mall.post('goodsInfo/getGoodsInfoBySpec', { token, goodsId, goodsColor, goodsType })
    expect((await lookup(1, '曜石黑', '旗舰版')).data).toMatchObject({ skuId: 10002, stock: 3 })
    // Code 2 stands both for a combination that is out of stock and for one the goods does not
    // have; the two lookups here are one of each.
    expect((await lookup(1, '月光白', '旗舰版')).code).toBe(2)
    expect((await lookup(3, '香槟金', '变频净味版')).code).toBe(2)

    const brands = (await mall.post('goodsInfo/getGoodsBrandInfo')).data as { goodsbrandId: number; goodsbrandName: string }[]
    expect(brands.length).toBeGreaterThanOrEqual(8)
    // Asks for a single page of 100, so the length is the brand's total as long as the brand has
    // no more goods than that.
    const total = async (name: string) => {
      const id = brands.find((b) => b.goodsbrandName === name)!.goodsbrandId
      return (await mall.post('goodsInfo/getGoodsBrandInfoById', { token, goodsBrandId: id, sEcho: 1, iDisplayStart: 1, iDisplayLength: 100 })).aData!.length
    }
    expect(brands[0].goodsbrandName).toBe('Halvane')
    // The 0 shows that a brand may be in the brand list without having goods to show.
    expect([await total('Halvane'), await total('北辰'), await total('Vendra')]).toEqual([25, 10, 0])

    const onSale = mall.db.prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 1').pluck().get() as number
    expect(onSale).toBeGreaterThanOrEqual(60)
    expect((await goodsInfo(OFF_SALE_GOODS_ID)).msg).toBe('该商品已下架')
  })
})

describe('goodsInfo/getGoodsTypeInfo', () => {
  it('lists the goods types with pictures', async () => {
    const reply = await mall.post('goodsInfo/getGoodsTypeInfo')
    expect(reply.code).toBe(1)
    // arrayContaining asks for these names in whatever order and lets further types pass.
    expect(reply.data.map((t: { goodstypeName: string }) => t.goodstypeName)).toEqual(
      expect.arrayContaining(['电视', '空调', '冰箱', '洗衣机', '厨卫', '小家电']),
    )
    for (const t of reply.data) {
      // localhost:80 is the host that an injected request carries when none is set, so the picture
      // addresses are built on it.
      expect(t).toEqual({ goodstypeId: expect.any(Number), goodstypeName: expect.any(String), goodstypePic: expect.stringMatching(/^http:\/\/localhost:80\/content\/.+\.png$/) })
    }
  })
})

describe('goodsInfo/getGoodsInfoByType', () => {
  it('answers the rows of a type with every field a result row shows', async () => {
    const reply = await byType({ goodstype: 1 })
    expect(reply.code).toBe(1)
    expect(reply.aData!.length).toBeGreaterThan(5)
    for (const r of reply.aData!) {
      // toEqual also fails on a field that is not named here, so a new field in the reply must be
      // added to this list. The goods id appears under two names with the same value.
      expect(r).toEqual({
        goodsinformationId: expect.any(Number),
        goodsId: r.goodsinformationId,
        goodspics: expect.stringMatching(/^http:\/\/localhost:80\/content\//),
        goodsName: expect.stringContaining('电视'),
        promotionPrice: expect.stringMatching(/^\d+\.\d\d$/),
        goodsPrice: expect.stringMatching(/^\d+\.\d\d$/),
        goodsbrandName: expect.any(String),
        goodssizeName: expect.stringMatching(/^\d+寸$/),
      })
    }
  })

  it('answers the partner catalogue for "jd", and only it', async () => {
    const reply = await byType({ goodstype: 'jd' })
    expect(reply.aData!.length).toBeGreaterThanOrEqual(3)
    // The class is checked in the database for each row, since "jd" selects by class while a
    // number selects by type.
    for (const id of ids(reply.aData)) expect(classOf(id!)).toBe('jd')
    const goods = await goodsInfo(ids(reply.aData)[0]!)
    expect(goods.data.oneGood.goodsclassId).toBe('jd')
  })

  it('pages by page number, a short page ending the list', async () => {
    // One page of 100 gives the reference order against which the small pages are compared.
    const all = ids((await byType({ goodstype: 'jd' })).aData)
    const pages = await Promise.all([1, 2, 3, 4].map((n) => byType({ goodstype: 'jd', iDisplayStart: n, iDisplayLength: 3 })))
    // Four pages of three hold twelve rows, so this comparison works while the partner catalogue
    // has at most twelve goods.
    expect(pages.flatMap((p) => ids(p.aData))).toEqual(all)
    // Page k + 1 holds what is left after 3 * k rows, between 0 and 3. Four goods would give the
    // lengths 3, 1, 0 and 0.
    expect(pages.map((p) => p.aData!.length)).toEqual([0, 1, 2, 3].map((k) => Math.max(0, Math.min(3, all.length - 3 * k))))
    // The total counts the whole result, not the three rows of the page.
    expect(pages[0].iTotalRecords).toBe(all.length)
  })

  it.each([
    ['"1" puts the newest first', '1', 'created_at DESC, id DESC'],
    ['"" keeps the catalogue order', '', 'sort, id'],
    ['" " keeps the catalogue order', ' ', 'sort, id'],
  ])('goodsTime %s', async (_name, goodsTime, order) => {
    // The order is put into the SQL text because ORDER BY columns cannot be bound as parameters;
    // the values come from the table above.
    const expected = mall.db.prepare(`SELECT id FROM goods WHERE type_id = 2 AND on_sale = 1 ORDER BY ${order}`).pluck().all()
    expect(ids((await byType({ goodstype: 2, goodsTime })).aData)).toEqual(expected)
  })

  it('keeps only goods in stock in a warehouse of the chosen province', async () => {
    // Collects the goods that have at least one SKU with stock in a warehouse of the province. It
    // is worked out from the tables, independently of the endpoint.
    const inProvince = (province: string) =>
      new Set(
        mall.db
          .prepare(
            `SELECT DISTINCT s.goods_id FROM skus s JOIN stock st ON st.sku_id = s.id JOIN warehouses w ON w.id = st.warehouse_id
             WHERE w.province_id = ? AND st.quantity > 0`,
          )
          .pluck()
          .all(province),
      )
    const south = mall.db.prepare('SELECT province_id FROM warehouses WHERE id = ?').pluck().get(SOUTH_ONLY_WAREHOUSE) as string
    const everywhere = ids((await byType({ goodstype: 5 })).aData)
    const southRows = ids((await byType({ goodstype: 5, provinceId: south })).aData)
    const northRows = ids((await byType({ goodstype: 5, provinceId: '110000' })).aData)
    // Filtering the unrestricted list keeps its order, so the comparison covers the order of the
    // rows as well as the choice.
    expect(southRows).toEqual(everywhere.filter((id) => inProvince(south).has(id)))
    expect(northRows).toEqual(everywhere.filter((id) => inProvince('110000').has(id)))
    // the kitchen goods stocked only in the south make the two lists differ
    expect(southRows).not.toEqual(northRows)
    // A province where none of these goods is in stock gets an empty list; the filter is not
    // dropped for lack of matches.
    expect((await byType({ goodstype: 5, provinceId: '540000' })).aData).toEqual([])
  })

  it('never lists goods taken off sale', async () => {
    // Looks up the type of the withdrawn goods, so the list asked for is the one it would
    // otherwise stand in.
    const type = mall.db.prepare('SELECT type_id FROM goods WHERE id = ?').pluck().get(OFF_SALE_GOODS_ID) as number
    expect(ids((await byType({ goodstype: type })).aData)).not.toContain(OFF_SALE_GOODS_ID)
  })

  it('answers an empty list for a type without goods', async () => {
    expect(await byType({ goodstype: 999 })).toMatchObject({ code: 1, aData: [] })
  })

  // A refusal must still carry aData as an empty array, so that a client reading rows finds a list
  // in this case too.
  it.each([
    ['no goods type', { goodstype: '' }],
    ['a goods type that is no number', { goodstype: "1' OR '1'='1" }],
    ['page 0', { iDisplayStart: 0 }],
    ['a negative page', { iDisplayStart: -1 }],
    ['a page size of 0', { iDisplayLength: 0 }],
    ['a huge page size', { iDisplayLength: 1_000_000 }],
    ['a page that is no number', { iDisplayStart: 'x' }],
  ])('refuses %s, still with an empty row list', async (_name, fields) => {
    const reply = await byType(fields)
    expect(reply).toMatchObject({ code: 0, msg: expect.stringMatching(/\S/), aData: [] })
  })
})

describe('goodsInfo/getGoodsProvince', () => {
  it('answers groups of provinces, each province once', async () => {
    const reply = await mall.post('goodsInfo/getGoodsProvince')
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThan(3)
    // The groups are flattened first, so a province that stands in two groups shows up as a
    // duplicate in the Set below.
    const all = reply.data.flat()
    for (const p of all) expect(p).toEqual({ provinceId: expect.stringMatching(/^\d{6}$/), name: expect.any(String) })
    expect(new Set(all.map((p: { provinceId: string }) => p.provinceId)).size).toBe(all.length)
    expect(all).toContainEqual({ provinceId: '440000', name: '广东' })
    expect(all).toContainEqual({ provinceId: '150000', name: '内蒙古' })
  })
})

describe('searching by name', () => {
  // Suggestions are asked for without a token, while the search sends one.
  const suggest = async (goodsName: string) => (await mall.post('goodsInfo/getGoodsName', { goodsName })).data
  const search = async (goodsName: string) => (await mall.post('goodsInfo/addGoodsByName', { token, goodsName })).data

  it('suggests at most ten distinct names holding the text', async () => {
    const names = (await suggest('电视')).map((n: { goodsName: string }) => n.goodsName)
    // Exactly ten are expected, so the demo catalogue must keep at least ten distinct names with
    // this text.
    expect(names.length).toBe(10)
    expect(new Set(names).size).toBe(10)
    for (const n of names) expect(n).toContain('电视')
  })

  it('finds every goods on sale holding the text, with the result row fields', async () => {
    const rows = await search('冰箱')
    // The reference is a plain LIKE on goods on sale in catalogue order, so the test also fixes
    // the order of the search result.
    const expected = mall.db.prepare("SELECT id FROM goods WHERE on_sale = 1 AND name LIKE '%冰箱%' ORDER BY sort").pluck().all()
    expect(ids(rows)).toEqual(expected)
    expect(rows[0]).toMatchObject({
      goodsinformationId: expect.any(Number),
      goodspics: expect.stringMatching(/^http:\/\//),
      goodsName: expect.stringContaining('冰箱'),
      promotionPrice: expect.any(String),
      goodsPrice: expect.any(String),
    })
  })

  // In a LIKE pattern % matches any text and _ any single character, so without escaping both
  // would find goods. The empty results show that they are searched for as ordinary characters.
  // Each check runs on the suggestions and on the search.
  it.each([
    ['ignores case in Latin names', 'halvane', (rows: unknown[]) => expect(rows.length).toBeGreaterThan(0)],
    ['takes % literally', '%', (rows: unknown[]) => expect(rows).toEqual([])],
    ['takes _ literally', '_', (rows: unknown[]) => expect(rows).toEqual([])],
    ['finds nothing for an unknown word', '不存在的商品', (rows: unknown[]) => expect(rows).toEqual([])],
  ])('%s', async (_name, text, check) => {
    check(await suggest(text))
    check(await search(text))
  })

  it('suggests nothing for an empty text', async () => {
    // An empty text is a success without names here, while the search refuses it in the cases
    // below.
    expect(await mall.post('goodsInfo/getGoodsName', { goodsName: '' })).toEqual({ code: 1, msg: '', data: [] })
  })

  it.each([
    ['goodsInfo/addGoodsByName', { token, goodsName: '' }],
    ['goodsInfo/addGoodsByName', { goodsName: 'x'.repeat(51) }],
    ['goodsInfo/getGoodsName', { goodsName: 'x'.repeat(51) }],
  ])('%s refuses %j', async (path, fields) => {
    expect(await mall.post(path, fields)).toMatchObject({ code: 0, msg: expect.stringMatching(/\S/) })
  })
})

describe('goodsInfo/getGoodsBrandInfoById', () => {
  // Pages are ten rows long here, and the parameter is again a page number counted from 1.
  const page = (goodsBrandId: string | number, iDisplayStart: number | string) =>
    mall.post('goodsInfo/getGoodsBrandInfoById', { token, goodsBrandId, sEcho: 1, iDisplayStart, iDisplayLength: 10 })

  it('pages through a brand’s goods ten at a time', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(1, n)))
    // 25 goods make two full pages and one of five; the page past the end is empty and not an
    // error.
    expect(pages.map((p) => p.aData!.length)).toEqual([10, 10, 5, 0])
    const all = pages.flatMap((p) => p.aData!)
    // 25 distinct ids over the pages mean that no goods is repeated or skipped at a page border.
    expect(new Set(all.map((r) => r.goodsId)).size).toBe(25)
    for (const r of all) {
      expect(r).toEqual({ goodsId: expect.any(Number), goodspics: expect.stringMatching(/^http:\/\//), goodsName: expect.stringMatching(/^Halvane /), promotionPrice: expect.any(String) })
    }
  })

  // A number that matches no brand is a success with no rows, while a brand that cannot be read as
  // a number is refused with code 0. Both still carry the row list.
  it.each([
    ['an unknown brand', 999, { code: 1, aData: [] }],
    ['a brand that is no number', 'abc', { code: 0, aData: [] }],
    ['no brand', '', { code: 0, aData: [] }],
  ])('answers %s', async (_name, brand, expected) => {
    expect(await page(brand, 1)).toMatchObject(expected)
  })
})

describe('the goods record', () => {
  it('carries pictures, SKUs, parameters, after-sale items and the goods itself', async () => {
    const { code, data } = await goodsInfo(1)
    expect(code).toBe(1)
    // More than one picture is asked for, so the gallery of this goods must keep at least two.
    expect(data.goodspiclist.length).toBeGreaterThan(1)
    for (const p of data.goodspiclist) expect(p).toEqual({ goodspics: expect.stringMatching(/^http:\/\/localhost:80\/content\/goods\//) })
    expect(data.specsku[0]).toMatchObject({ goodsColor: expect.any(String), goodsType: expect.any(String), promotionPrice: expect.any(String), skuId: expect.any(Number) })
    // Comparing the key lists fixes the names of the fields and their order too, and fails on an
    // extra one.
    for (const p of data.goodsparameterlist) expect(Object.keys(p)).toEqual(['parameterName', 'parameterValue'])
    for (const a of data.aftersalelist) expect(Object.keys(a)).toEqual(['aftersalesName'])
    expect(data.oneGood).toMatchObject({ goodsName: expect.any(String), goodsPoint: expect.stringContaining('<img'), goodsclassId: 'own', goodsinformationId: 1 })
  })

  it('opens on a SKU with stock, even when the first SKU has none', async () => {
    // The lowest seq is the SKU that stands first in the catalogue; emptying it forces the record
    // to choose another.
    const first = mall.db.prepare('SELECT id FROM skus WHERE goods_id = 2 ORDER BY seq LIMIT 1').pluck().get() as number
    // The quantities are kept for each warehouse and written back in the finally block. Other
    // tests use the same mall, so the stock must return even when an expectation fails.
    const saved = mall.db.prepare('SELECT warehouse_id AS w, quantity AS q FROM stock WHERE sku_id = ?').all(first) as { w: number; q: number }[]
    mall.db.prepare('UPDATE stock SET quantity = 0 WHERE sku_id = ?').run(first)
    try {
      // The first entry of specsku is the SKU the goods page opens on.
      const sku = (await goodsInfo(2)).data.specsku[0]
      expect(sku.skuId).not.toBe(first)
      expect(sku.stock).toBeGreaterThan(0)
    } finally {
      for (const s of saved) mall.db.prepare('UPDATE stock SET quantity = ? WHERE sku_id = ? AND warehouse_id = ?').run(s.q, first, s.w)
    }
  })

  it('describes own goods with content-host-relative pictures that load', async () => {
    const html: string = (await goodsInfo(1)).data.oneGood.goodsPoint
    const sources = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1])
    // Without this check a description that lost its pictures would pass, because the loop below
    // would have nothing to test.
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) {
      expect(src).toMatch(/^content\/desc\/.+\.png$/)
      // The address has no leading slash, so one is added to request it from the root of the host.
      expect((await mall.app.inject('/' + src)).statusCode).toBe(200)
    }
  })

  it('describes partner goods with scheme-less pictures on the answering host', async () => {
    const jd = mall.db.prepare("SELECT id FROM goods WHERE class_id = 'jd' AND on_sale = 1 LIMIT 1").pluck().get() as number
    // Injected directly rather than through mall.post, because the test needs its own Host header
    // to see it come back in the picture addresses.
    const res = await mall.app.inject({
      method: 'POST',
      url: '/service/goodsInfo/getGoodsInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'mall.test:9000' },
      payload: `goodsinformationId=${jd}`,
    })
    const html: string = res.json().data.oneGood.goodsPoint
    const sources = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1])
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) {
      expect(src).toMatch(/^\/\/mall\.test:9000\/content\/desc\/.+\.png$/)
      // An address that starts with // has no scheme, and URL needs one to parse it; only the path
      // is then requested.
      expect((await mall.app.inject(new URL('http:' + src).pathname)).statusCode).toBe(200)
    }
  })

  it('is the same when asked by SKU', async () => {
    const bySku = await mall.post('goodsInfo/getOneGoodsBySku', { sku: 10002, token })
    // 10002 is not the SKU the record opens on by itself: goods 1 lists it as one version among
    // others. The reply still equals the plain goods record, so asking by SKU does not move that
    // SKU to the front.
    expect(bySku).toEqual(await goodsInfo(1))
  })

  it.each([
    ['an unknown goods', 'goodsInfo/getGoodsInfo', { goodsinformationId: 99999 }],
    ['a goods off sale', 'goodsInfo/getGoodsInfo', { goodsinformationId: OFF_SALE_GOODS_ID }],
    ['a goods id that is no number', 'goodsInfo/getGoodsInfo', { goodsinformationId: '1 OR 1=1' }],
    ['no goods id', 'goodsInfo/getGoodsInfo', {}],
    ['a huge goods id', 'goodsInfo/getGoodsInfo', { goodsinformationId: '9'.repeat(40) }],
    ['an unknown SKU', 'goodsInfo/getOneGoodsBySku', { sku: 1 }],
    ['a SKU of a goods off sale', 'goodsInfo/getOneGoodsBySku', { sku: 'OFFSALE' }],
    ['the colour and version options of a goods off sale', 'goodsInfo/getGoodsSpec', { goodsId: OFF_SALE_GOODS_ID }],
    ['a SKU lookup on a goods off sale', 'goodsInfo/getGoodsInfoBySpec', { goodsId: OFF_SALE_GOODS_ID, goodsColor: '樱花粉', goodsType: '标准版' }],
  ])('answers %s as withdrawn', async (_name, path, fields) => {
    // Works on a copy, so that filling in the SKU below does not change the row of the table.
    const f = { ...fields } as Fields
    // The table of cases is built before the mall exists, so it holds a marker that is replaced
    // here by a real SKU id of the withdrawn goods.
    if (f.sku === 'OFFSALE') f.sku = mall.db.prepare('SELECT id FROM skus WHERE goods_id = ?').pluck().get(OFF_SALE_GOODS_ID) as number
    // The whole reply is compared, so unknown, unreadable and withdrawn ids get the same answer
    // and a client cannot tell them apart.
    expect(await mall.post(path, { token, ...f })).toEqual({ code: 0, msg: '该商品已下架', data: null })
  })
})

describe('colours and versions', () => {
  // Two colours and two versions make several SKUs, yet each value is listed once. The arrays are
  // compared in order, so the order is part of the test.
  it('offers each colour and version of a goods once, in catalogue order', async () => {
    const reply = await mall.post('goodsInfo/getGoodsSpec', { goodsId: 1 })
    expect(reply.data).toEqual({
      goodsSpec: expect.stringMatching(/^http:\/\/localhost:80\/content\/goods\/1-1\.png$/),
      goodsName: expect.stringContaining('Halvane'),
      goodsPrice: expect.stringMatching(/^\d+\.\d\d$/),
      color: ['曜石黑', '月光白'],
      spec: ['标准版', '旗舰版'],
    })
  })

  const lookup = (goodsId: number, goodsColor: string, goodsType: string) =>
    mall.post('goodsInfo/getGoodsInfoBySpec', { token, goodsId, goodsColor, goodsType })

  it('answers the SKU of a colour and version with its stock summed over the warehouses', async () => {
    const reply = await lookup(1, '曜石黑', '标准版')
    const sku = mall.db.prepare("SELECT id, promotion_price AS price FROM skus WHERE goods_id = 1 AND colour = '曜石黑' AND version = '标准版'").get() as { id: number; price: string }
    // The stock of a SKU is kept in one row per warehouse, and the reply must give the sum over
    // them.
    const stock = mall.db.prepare('SELECT SUM(quantity) FROM stock WHERE sku_id = ?').pluck().get(sku.id)
    expect(reply).toEqual({
      code: 1,
      msg: '',
      data: { skuId: sku.id, stock, goodspicSpec: expect.stringMatching(/^http:\/\//), goodsName: expect.any(String), promotionPrice: sku.price },
    })
  })

  it.each([
    ['a combination without stock', 1, '月光白', '旗舰版'],
    ['a combination the goods does not have', 3, '香槟金', '变频净味版'],
    ['a colour the goods does not have', 1, '紫色', '标准版'],
  ])('answers code 2 for %s', async (_name, goodsId, colour, version) => {
    // A combination that is sold out and one that does not exist get the same code and message.
    expect(await lookup(goodsId, colour, version)).toEqual({ code: 2, msg: '该规格暂无库存', data: null })
  })

  it.each([
    ['no colour', { goodsId: 1, goodsType: '标准版' }],
    ['no version', { goodsId: 1, goodsColor: '曜石黑' }],
  ])('refuses a lookup with %s', async (_name, fields) => {
    // A missing choice is a refusal with code 0, which a client can tell apart from code 2 for a
    // complete choice without stock.
    expect((await mall.post('goodsInfo/getGoodsInfoBySpec', { token, ...fields })).code).toBe(0)
  })
})

describe('the price a member pays', () => {
  let own: TestMall
  let tk: string
  beforeAll(async () => {
    // A separate mall, because the test below sets a SKU to zero stock and does not restore it.
    own = await testMall()
    tk = await own.signIn()
  })
  afterAll(() => own.close())

  type Row = { goodsinformationId?: number; goodsId?: number; promotionPrice?: string; goodsPrice?: string }
  /** goods id → every price a list shows for it, by list */
  async function listPrices() {
    // Maps a goods id to its prices, keyed by list and field, such as "brand.promotionPrice".
    const seen = new Map<number, Record<string, string>>()
    const note = (list: string, rows: Row[], field: 'promotionPrice' | 'goodsPrice') => {
      for (const r of rows) {
        const id = (r.goodsinformationId ?? r.goodsId)!
        // Spreads what earlier lists noted for the goods before adding the new price, so a goods
        // found in several lists keeps them all for the comparison.
        seen.set(id, { ...seen.get(id), [`${list}.${field}`]: r[field]! })
      }
    }
    const page = { token: tk, sEcho: 1, iDisplayStart: 1, iDisplayLength: 100, goodsTime: '', provinceId: '' }
    const specials = (await own.post('goodsInfo/getGoodsInfoByType', { ...page, goodstype: 'jd' })).aData as Row[]
    // The specials note both price fields, so both must equal the price on the goods page.
    note('specials', specials, 'goodsPrice')
    note('specials', specials, 'promotionPrice')
    for (const type of [1, 2, 3, 4, 5, 6]) note('type', (await own.post('goodsInfo/getGoodsInfoByType', { ...page, goodstype: type })).aData as Row[], 'promotionPrice')
    const found = (await own.post('goodsInfo/addGoodsByName', { token: tk, goodsName: 'Halvane' })).data as Row[]
    note('name', found, 'promotionPrice')
    note('name', found, 'goodsPrice')
    note('brand', (await own.post('goodsInfo/getGoodsBrandInfoById', { ...page, goodsBrandId: 1 })).aData as Row[], 'promotionPrice')
    // The floors are fetched with get and without a token, and their goods are nested one level
    // deeper than in the other lists.
    const floors = (await own.get('banner/getFloorInfo')).data as { goodsInfo: Row[] }[]
    floors.forEach((f) => note('floor', f.goodsInfo, 'promotionPrice'))
    return seen
  }

  it('is the same in every list as on the goods page, specials included', async () => {
    // the first Halvane goods' first SKU runs out: its page opens on the next one, at another price
    const first = own.db.prepare('SELECT id, promotion_price FROM skus WHERE goods_id = 1 ORDER BY seq').all() as { id: number; promotion_price: string }[]
    own.db.prepare('UPDATE stock SET quantity = 0 WHERE sku_id = ?').run(first[0].id)
    // Guards the test itself: if both SKUs cost the same, a list that still used the empty SKU
    // would go unnoticed.
    expect(first[1].promotion_price).not.toBe(first[0].promotion_price)

    const seen = await listPrices()
    // Makes sure that the changed goods and the specials were really collected; otherwise the loop
    // could succeed without having looked at them.
    expect(seen.get(1)).toBeDefined()
    expect([...seen.values()].some((p) => Object.keys(p).some((k) => k.startsWith('specials.')))).toBe(true)
    for (const [id, prices] of seen) {
      const record = (await own.post('goodsInfo/getGoodsInfo', { token: tk, goodsinformationId: id })).data
      const paid = record.specsku[0].promotionPrice
      // The expected object has the same keys with the paid price as each value. One comparison
      // then covers the lists of a goods, and a failure shows the goods id and the list that
      // differs.
      expect({ id, ...prices }).toEqual({ id, ...Object.fromEntries(Object.keys(prices).map((k) => [k, paid])) })
      expect(record.oneGood.promotionPrice).toBe(paid)
    }
    // With the first SKU empty, the goods record and the colour and version options must both
    // carry the price of the second one.
    expect((await own.post('goodsInfo/getGoodsInfo', { token: tk, goodsinformationId: 1 })).data.specsku[0].promotionPrice).toBe(first[1].promotion_price)
    expect((await own.post('goodsInfo/getGoodsSpec', { goodsId: 1 })).data.goodsPrice).toBe(first[1].promotion_price)
  })
})
