/*
 * Posts requests to the cart endpoints of one test mall and checks both the replies and the rows
 * left in cart_lines. Two demo members sign in once, and their tokens a and b serve all the tests.
 * Only the cart lines are cleared before each test at this level; stock and the mall itself carry
 * over, so a test that changes stock has to put it back. The helpers add, count and lines give the
 * three views the tests compare: the reply, the total the endpoint reports, and the rows as kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OFF_SALE_GOODS_ID } from '../demo/catalogue'
import { DEMO, testMall, type Fields, type TestMall } from '../test/mall'

// goods 1's SKU 10002 (曜石黑/旗舰版) has exactly three pieces
const GOODS = 1
const THREE_LEFT = 10002

let mall: TestMall
let a: string
let b: string
beforeAll(async () => {
  mall = await testMall()
  a = await mall.signIn(DEMO.approved)
  b = await mall.signIn(DEMO.underReview)
})
afterAll(() => mall.close())
// Type 1 adds to whatever the line already holds, so lines left by an earlier test would shift the
// quantities expected in the next.
beforeEach(() => {
  mall.db.exec('DELETE FROM cart_lines')
})

/**
 * The given fields are spread last and so override any default, including type, token and
 * goodsInfo. No skuId is sent unless a test names one.
 */
const add = (token: string, fields: Fields) => mall.post('shoppingTro/addShopping', { type: 1, token, goodsInfo: GOODS, yet: 1, ...fields })
/**
 * Returns the data alone, so a refused call and an empty cart both read as 0 here.
 */
const count = async (token: string) => (await mall.post('shoppingTro/getShoppingGoods', { token })).data
/** The member's cart lines as kept, by SKU. */
const lines = (token: string) =>
  mall.db
    .prepare(
      `SELECT c.sku_id AS sku, c.quantity AS n FROM cart_lines c JOIN members m ON m.id = c.member_id
       WHERE m.telphone = ? ORDER BY c.sku_id`,
    )
    .all(token === a ? DEMO.approved : DEMO.underReview)

describe('shoppingTro/addShopping', () => {
  it('adds pieces to one line per SKU and counts every piece', async () => {
    // The data in the reply is the member's total after the change, not the quantity just sent;
    // the two agree here because the cart was empty.
    expect(await add(a, { skuId: 10001, yet: 2 })).toEqual({ code: 1, msg: '加入购物车成功', data: 2 })
    await add(a, { skuId: 10001, yet: 3 })
    // The quantity goes as text here and as a number above; both forms have to be read alike.
    await add(a, { skuId: 10003, yet: '1' })
    expect(lines(a)).toEqual([
      { sku: 10001, n: 5 },
      { sku: 10003, n: 1 },
    ])
    // Pieces are counted, not lines: 5 + 1 = 6 from two rows.
    expect(await count(a)).toBe(6)
  })

  it('takes the goods’ first SKU with stock when none is named, as the list screens send it', async () => {
    // A missing, an empty and a zero skuId all mean that no SKU is named, so the three calls pile
    // up on one line of 3 pieces.
    await add(a, {})
    await add(a, { skuId: '' })
    await add(a, { skuId: 0 })
    expect(lines(a)).toEqual([{ sku: 10001, n: 3 }])

    // Stock is kept per warehouse, so each row's quantity is remembered for the restore below.
    const saved = mall.db.prepare('SELECT warehouse_id AS w, quantity AS q FROM stock WHERE sku_id = 10001').all() as { w: number; q: number }[]
    // With 10001 empty in every warehouse, the choice has to move on to the next SKU of the goods,
    // 10002.
    mall.db.prepare('UPDATE stock SET quantity = 0 WHERE sku_id = 10001').run()
    try {
      mall.db.exec('DELETE FROM cart_lines')
      await add(a, {})
      expect(lines(a)).toEqual([{ sku: THREE_LEFT, n: 1 }])
    } finally {
      // Runs even when the expectation fails, because later tests in this file count on the stock
      // of SKU 10001.
      for (const s of saved) mall.db.prepare('UPDATE stock SET quantity = ? WHERE sku_id = 10001 AND warehouse_id = ?').run(s.q, s.w)
    }
  })

  it('sets a line’s quantity with type 2', async () => {
    await add(a, { skuId: 10001, yet: 4 })
    // The line goes from 4 to 2; had the quantity been added, it would read 6.
    expect(await add(a, { type: 2, skuId: 10001, yet: 2 })).toMatchObject({ code: 1, data: 2 })
    expect(lines(a)).toEqual([{ sku: 10001, n: 2 }])
  })

  it('refuses more pieces than the SKU has in all warehouses, changing nothing', async () => {
    expect((await add(a, { skuId: THREE_LEFT, yet: 2 })).code).toBe(1)
    // The limit holds for the whole line, not for the request: 2 kept + 2 asked = 4, above the 3
    // in stock, although 2 alone would fit.
    expect(await add(a, { skuId: THREE_LEFT, yet: 2 })).toEqual({ code: 0, msg: '库存不足', data: null })
    expect(lines(a)).toEqual([{ sku: THREE_LEFT, n: 2 }])
    // Setting exactly the stock of 3 is allowed, while 4 on the next line is one too many.
    expect((await add(a, { type: 2, skuId: THREE_LEFT, yet: 3 })).code).toBe(1)
    expect(await add(a, { type: 2, skuId: THREE_LEFT, yet: 4 })).toMatchObject({ code: 0, msg: '库存不足' })
    // This is the largest quantity the parser lets through, so the refusal has to come from the
    // stock check and not from the number check.
    expect(await add(a, { skuId: THREE_LEFT, yet: 999_999_999 })).toMatchObject({ code: 0, msg: '库存不足' })
    expect(lines(a)).toEqual([{ sku: THREE_LEFT, n: 3 }])
  })

  it('refuses a SKU without stock', async () => {
    // The SKU is found by its colour and version; pluck makes get return the bare id instead of a
    // row object.
    const empty = mall.db.prepare("SELECT id FROM skus WHERE goods_id = 1 AND colour = '月光白' AND version = '旗舰版'").pluck().get() as number
    expect(await add(a, { skuId: empty })).toMatchObject({ code: 0, msg: '库存不足' })
    expect(lines(a)).toEqual([])
  })

  // Each row replaces one or two fields of an otherwise valid request, so the message can be
  // traced to that field. Exponent form is refused although Number('1e3') would give 1000. The row
  // for a SKU not in the cart relies on the test body having put only 10001 there.
  it.each([
    ['no token', { token: '' }, '请先登录'],
    ['an unknown token', { token: 'nope' }, '请先登录'],
    ['a type other than 1 or 2', { type: 3 }, '参数错误'],
    ['no type', { type: '' }, '参数错误'],
    ['a quantity of 0', { yet: 0 }, '购买数量不正确'],
    ['a negative quantity', { yet: -1 }, '购买数量不正确'],
    ['a fractional quantity', { yet: '1.5' }, '购买数量不正确'],
    ['a quantity that is no number', { yet: 'two' }, '购买数量不正确'],
    ['no quantity', { yet: '' }, '购买数量不正确'],
    ['a quantity beyond any integer', { yet: '9'.repeat(30) }, '购买数量不正确'],
    ['a quantity in exponent form', { yet: '1e3' }, '购买数量不正确'],
    ['an unknown goods', { goodsInfo: 99999 }, '该商品已下架'],
    ['a goods off sale', { goodsInfo: OFF_SALE_GOODS_ID }, '该商品已下架'],
    ['a goods id that is no number', { goodsInfo: 'abc' }, '该商品已下架'],
    ['a SKU of another goods', { skuId: 10005 }, '商品规格不存在'],
    ['an unknown SKU', { skuId: 1 }, '商品规格不存在'],
    ['type 2 on a SKU not in the cart', { type: 2, skuId: 10003 }, '购物车中没有该商品'],
    ['type 2 without a SKU', { type: 2, skuId: '' }, '参数错误'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    // Gives the cart a line that a wrongly accepted request could alter; an empty cart would show
    // less.
    await add(a, { skuId: 10001, yet: 1 })
    // Whole rows are compared, so a changed id or time would be noticed as well as a changed
    // quantity.
    const before = mall.db.prepare('SELECT * FROM cart_lines ORDER BY id').all()
    expect(await add(a, fields)).toEqual({ code: 0, msg, data: null })
    expect(mall.db.prepare('SELECT * FROM cart_lines ORDER BY id').all()).toEqual(before)
  })
})

describe('carts of two members', () => {
  it('are kept apart', async () => {
    await add(a, { skuId: 10001, yet: 2 })
    expect(await count(b)).toBe(0)
    // b cannot set a's line: for b it does not exist
    expect(await add(b, { type: 2, skuId: 10001, yet: 5 })).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
    // Both members now hold a line for the same SKU, which shows that lines are told apart by
    // member as well as by SKU.
    await add(b, { skuId: 10001, yet: 1 })
    expect([await count(a), await count(b)]).toEqual([2, 1])
    expect(lines(a)).toEqual([{ sku: 10001, n: 2 }])
  })
})

describe('shoppingTro/getShoppingGoods', () => {
  it('answers 0 pieces, refused, without a member', async () => {
    // The data is 0 here, where the refusals of addShopping carry null.
    expect(await mall.post('shoppingTro/getShoppingGoods', { token: '' })).toEqual({ code: 0, msg: '请先登录', data: 0 })
  })

  it('answers 0 for an empty cart', async () => {
    expect(await mall.post('shoppingTro/getShoppingGoods', { token: a })).toEqual({ code: 1, msg: '', data: 0 })
  })
})

describe('the cart as the cart screen reads it', () => {
  // Any token other than a is taken for the second member, so only a and b may be passed.
  const memberOf = (token: string) =>
    mall.db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(token === a ? DEMO.approved : DEMO.underReview) as number
  // Writes the row directly and returns its id. The address text is the same for every row, so
  // only the province code and the default flag tell addresses apart.
  const address = (token: string, province: string, isDefault: number) =>
    Number(
      mall.db
        .prepare(
          `INSERT INTO addresses (member_id, consignee_name, consignee_tel, province_code, city_code, area_code,
            address_pca, address, is_default, created_at) VALUES (?, '林', '13900000000', ?, '', '', '四川省成都市', '一环路1号', ?, 0)`,
        )
        .run(memberOf(token), province, isDefault).lastInsertRowid,
    )
  const select = (token: string, addressId: number | string) => mall.post('shoppingTro/selectShopping', { token, addressId })
  // Leftover default addresses would win over new ones, since the lowest id is chosen. The void
  // makes the hook return nothing.
  beforeEach(() => void mall.db.exec('DELETE FROM addresses'))

  it('names the default address, or answers code 2 without one', async () => {
    expect(await mall.post('shoppingTro/getShoppingAddress', { token: a })).toMatchObject({ code: 2 })
    address(a, '510000', 0)
    // The default has to be picked although the other address has the lower id, and b's default,
    // added next, must not show up for a.
    const home = address(a, '510000', 1)
    address(b, '110000', 1)
    expect(await mall.post('shoppingTro/getShoppingAddress', { token: a })).toEqual({
      code: 1,
      msg: '',
      data: { shippingaddressId: home, shippingAddress: '四川省成都市一环路1号' },
    })
  })

  it('lists priced lines in the order they were added, with stock over all warehouses and in the nearest one', async () => {
    // The two addresses differ in province, so the same cart can be priced for stock near either
    // one.
    const chengdu = address(a, '510000', 1)
    const beijing = address(a, '110000', 0)
    await add(a, { skuId: 10003, yet: 2 })
    await add(a, { goodsInfo: 3, skuId: 10009, yet: 1 })
    // A line of the other member, which must not appear in the list read for a.
    await add(b, { skuId: 10001, yet: 1 })
    const r = await select(a, chengdu)
    expect(r.code).toBe(1)
    // For SKU 10003 the total is 23 + 5 + 16 = 44, while the address in 510000 sees only the 16 of
    // its nearest warehouse. SKU 10009 shows 43 and 0: a nearest warehouse without stock is not
    // replaced by the next one.
    expect(r.data).toEqual([
      {
        goodsinformationId: GOODS,
        skuId: 10003,
        yet: 2,
        issel: 0,
        promotionPrice: '2999',
        // SKU 10003: 北京 23, 广州 5, 成都 16
        stockAllSum: 44,
        stockSum: 16,
        goodsClassId: 'own',
        goodsName: expect.any(String),
        goodsSpic: expect.stringMatching(/^http:\/\/.+\.png$/),
        goodsColor: expect.any(String),
        goodsType: expect.any(String),
      },
      expect.objectContaining({ goodsinformationId: 3, skuId: 10009, goodsClassId: 'jd', promotionPrice: '3299', stockAllSum: 43, stockSum: 0 }),
    ])
    // Naming the other address moves SKU 10003 from 16 to 23, so the named address goes before the
    // default.
    expect((await select(a, beijing)).data.map((l: { stockSum: number }) => l.stockSum)).toEqual([23, 0])
    // an address that is not the member's falls back to their default one
    const theirs = address(b, '110000', 1)
    // Had b's address been used, the first figure would be 23; 16 shows that a's own default was
    // taken.
    expect((await select(a, theirs)).data.map((l: { stockSum: number }) => l.stockSum)).toEqual([16, 0])
    expect((await select(b, theirs)).data).toEqual([expect.objectContaining({ skuId: 10001, stockSum: 16 })])
  })

  it('shows goods taken off sale without stock', async () => {
    const sku = mall.db.prepare('SELECT id FROM skus WHERE goods_id = ?').pluck().get(OFF_SALE_GOODS_ID) as number
    // Inserted directly, because addShopping refuses goods that are off sale.
    mall.db.prepare('INSERT INTO cart_lines (member_id, goods_id, sku_id, quantity, added_at) VALUES (?, ?, ?, 1, 0)').run(memberOf(a), OFF_SALE_GOODS_ID, sku)
    const r = await select(a, address(a, '510000', 1))
    expect(r.data).toEqual([expect.objectContaining({ skuId: sku, stockAllSum: 0, stockSum: 0 })])
  })

  it('deletes one line, or the whole cart with only the token, of that member alone', async () => {
    await add(a, { skuId: 10001, yet: 1 })
    await add(a, { skuId: 10003, yet: 1 })
    await add(b, { skuId: 10003, yet: 1 })
    expect(await mall.post('shoppingTro/deleteShopping', { token: a, goodsInfo: GOODS, skuId: 10003 })).toEqual({ code: 1, msg: '删除商品成功', data: null })
    expect(lines(a)).toEqual([{ sku: 10001, n: 1 }])
    // The same request a second time finds no row to delete and is refused.
    expect(await mall.post('shoppingTro/deleteShopping', { token: a, goodsInfo: GOODS, skuId: 10003 })).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
    // A SKU that cannot be read is bad input; it must not count as missing, which could widen the
    // deletion to the whole cart.
    expect(await mall.post('shoppingTro/deleteShopping', { token: a, goodsInfo: GOODS, skuId: 'x' })).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await mall.post('shoppingTro/deleteShopping', { token: a })).toEqual({ code: 1, msg: '清空购物车成功', data: null })
    expect(lines(a)).toEqual([])
    // b holds the same SKU that a deleted, so this line would be gone if the member were left out
    // of the condition.
    expect(lines(b)).toEqual([{ sku: 10003, n: 1 }])
    expect(await mall.post('shoppingTro/deleteShopping', { token: '' })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(lines(b)).toEqual([{ sku: 10003, n: 1 }])
  })
})
