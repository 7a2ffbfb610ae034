/*
 * Calls the home screen endpoints on a test mall and follows what they return: pictures are
 * fetched, SKUs and goods are opened, and hot words are searched. The mall and the member's token
 * are created once and shared, so the test that takes goods off sale has to undo its change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testMall, type TestMall } from '../test/mall'

let mall: TestMall
let token: string
beforeAll(async () => {
  mall = await testMall()
  token = await mall.signIn()
})
afterAll(() => mall.close())

/**
 * Fetches a picture through the app itself by injecting just the path of its absolute URL. The
 * image content type is checked too, as a status of 200 alone could also come with a web page.
 */
const served = async (url: string) => {
  // absolute, on the host the request was sent to
  expect(url).toMatch(/^http:\/\/localhost:80\//)
  const u = new URL(url)
  const res = await mall.app.inject(u.pathname)
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^image\//)
}

describe('banner/getBannerList', () => {
  it('lists at least three banners whose pictures load and whose SKUs open a goods page', async () => {
    const reply = await mall.get('banner/getBannerList')
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThanOrEqual(3)
    for (const b of reply.data) {
      expect(Object.keys(b).sort()).toEqual(['picture', 'sku'])
      await served(b.picture)
      // Code 1 shows that the SKU leads to goods on sale; withdrawn goods would answer 0.
      expect((await mall.post('goodsInfo/getOneGoodsBySku', { sku: b.sku, token })).code).toBe(1)
    }
  })
})

describe('banner/getFloorInfo', () => {
  // The rows are built before beforeAll has signed in, so the member case carries the word TOKEN
  // and the test swaps in the real token when it runs.
  it.each([
    ['an empty token', 'banner/getFloorInfo?token='],
    ['no query at all', 'banner/getFloorInfo'],
    ['a member', 'TOKEN'],
  ])('answers the floors for %s', async (_name, path) => {
    const reply = await mall.get(path === 'TOKEN' ? `banner/getFloorInfo?token=${token}` : path)
    expect(reply.code).toBe(1)
    // Further floors and another order are accepted; just these four must be present.
    expect(reply.data.map((f: { floorInfo: { floorName: string } }) => f.floorInfo.floorName)).toEqual(
      expect.arrayContaining(['空调系列', '冰箱系列', '电视系列', '洗衣机系列']),
    )
  })

  it('gives every floor a picture, a SKU and goods that can be opened', async () => {
    const reply = await mall.get('banner/getFloorInfo?token=')
    for (const { floorInfo, goodsInfo } of reply.data) {
      expect(floorInfo.floorName).toMatch(/系列$/)
      await served(floorInfo.picture)
      expect((await mall.post('goodsInfo/getOneGoodsBySku', { sku: floorInfo.sku })).code).toBe(1)
      expect(goodsInfo.length).toBeGreaterThan(0)
      for (const g of goodsInfo) {
        // toEqual also fails on an extra field, so this pins the exact shape of a goods entry.
        expect(g).toEqual({
          goodsinformationId: expect.any(Number),
          goodspics: expect.stringMatching(/^http:\/\/localhost:80\/content\//),
          goodsName: expect.any(String),
          promotionPrice: expect.stringMatching(/^\d+(\.\d{1,2})?$/),
        })
        // a floor searches by its name without 系列, so its goods must carry that word
        expect(g.goodsName).toContain(floorInfo.floorName.replace('系列', ''))
        expect((await mall.post('goodsInfo/getGoodsInfo', { token, goodsinformationId: g.goodsinformationId })).code).toBe(1)
      }
    }
  })

  it('leaves out goods taken off sale', async () => {
    // Picks whichever goods comes first on the first floor, so the test needs no fixed id.
    const floor = mall.db.prepare('SELECT floor_id AS f, goods_id AS g FROM floor_goods ORDER BY floor_id, seq LIMIT 1').get() as { f: number; g: number }
    mall.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(floor.g)
    try {
      const reply = await mall.get('banner/getFloorInfo?token=')
      const ids = reply.data.flatMap((f: { goodsInfo: { goodsinformationId: number }[] }) => f.goodsInfo.map((g) => g.goodsinformationId))
      expect(ids).not.toContain(floor.g)
    } finally {
      // Runs even when the expectation fails, since later tests use the same database.
      mall.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(floor.g)
    }
  })
})

describe('banner/getTopsearchInfo', () => {
  it('lists hot words, each of which finds goods', async () => {
    const reply = await mall.get('banner/getTopsearchInfo')
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThan(3)
    for (const w of reply.data) {
      expect(Object.keys(w)).toEqual(['topsearchText'])
      // An empty token is sent on purpose: the hot words must find goods without a sign-in.
      const found = await mall.post('goodsInfo/addGoodsByName', { token: '', goodsName: w.topsearchText })
      expect(found.data.length).toBeGreaterThan(0)
    }
  })
})
