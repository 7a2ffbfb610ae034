/*
 * Checks the four-level region lookup over HTTP, from province down to street, and the seeding
 * step that fills the street level. The lookup tests share one mall and need no token; only saving
 * an address signs in. The seeding test opens its own in-memory database, so the rows it plants
 * never reach the shared mall.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../schema/database'
import { seedRegions } from '../../domain/regions'
import { runSeeds, seedSteps } from '../../demo/seed'
import { DEMO, testMall, type TestMall } from '../../test/mall'

let mall: TestMall
beforeAll(async () => (mall = await testMall()))
afterAll(() => mall.close())

describe('region lookup', () => {
  it('walks province, city, area and street, each row with its own identifier field', async () => {
    const provinces = await mall.post('userInfo/getAddressProvince')
    expect(provinces.code).toBe(1)
    expect(provinces.data[0]).toEqual({ provinceId: '110000', name: '北京市' })
    expect(provinces.data.find((p: { name: string }) => p.name === '广东省')).toEqual({ provinceId: '440000', name: '广东省' })

    // Each request passes on the identifier found one level up: 440000 leads to 440300, then
    // 440305, then its streets.
    const cities = await mall.post('userInfo/getAddressCity', { provinceId: '440000' })
    expect(cities.data).toContainEqual({ cityId: '440300', name: '深圳市' })
    expect(cities.data.every((c: { cityId: string }) => c.cityId.startsWith('44'))).toBe(true)

    const areas = await mall.post('userInfo/getAddressArea', { cityId: '440300' })
    expect(areas.data).toContainEqual({ areaId: '440305', name: '南山区' })

    const streets = await mall.post('userInfo/getAddressStreet', { areaId: '440305' })
    expect(streets.data.slice(0, 3)).toEqual([
      { streetId: '440305001', name: '南头街道' },
      { streetId: '440305002', name: '南山街道' },
      { streetId: '440305003', name: '沙河街道' },
    ])
    // In this area a street identifier is the six-digit area code plus three digits. That does not
    // hold everywhere: the zone 320571 below lists streets that begin with 320576.
    expect(streets.data.every((s: { streetId: string }) => /^440305\d{3}$/.test(s.streetId))).toBe(true)
  })

  it('answers an empty list for an unknown parent and refuses a missing or malformed one', async () => {
    // 990000 is well formed, so it passes the digit check and simply finds no children. The values
    // in the loop are not 1 to 12 digits and are refused before any query.
    expect(await mall.post('userInfo/getAddressCity', { provinceId: '990000' })).toMatchObject({ code: 1, data: [] })
    for (const provinceId of ['', 'null', "1' OR '1'='1"]) {
      expect((await mall.post('userInfo/getAddressCity', { provinceId })).code).toBe(0)
    }
    expect((await mall.post('userInfo/getAddressArea')).code).toBe(0)
  })

  it.each([
    ['an area, its towns and streets by the division code', '330106', { streetId: '330106002', name: '北山街道' }],
    ['a county, its towns', '330127', { streetId: '330127100', name: '千岛湖镇' }],
    ['a zone numbered apart in the two lists, by its name in the same city', '320571', { streetId: '320576050', name: '娄葑街道' }],
  ])('lists the real towns of %s', async (_name, areaId, first) => {
    const streets = (await mall.post('userInfo/getAddressStreet', { areaId })).data
    expect(streets[0]).toEqual(first)
    // A set drops duplicates, so equal sizes mean no street is listed twice.
    expect(new Set(streets.map((s: { streetId: string }) => s.streetId)).size).toBe(streets.length)
  })

  it.each([
    ['a town of a city without counties', '440000', '441900', '441903'],
    ['a district of Hong Kong', '810000', '810100', '810101'],
  ])('lists no streets for %s, and an address there is whole without one', async (_name, provinceId, cityId, areaId) => {
    // The empty list comes with code 1, which lets a client tell an area without streets from a
    // refused request. The address saved next sends an empty streetId and must still be accepted.
    expect(await mall.post('userInfo/getAddressStreet', { areaId })).toMatchObject({ code: 1, data: [] })
    const token = await mall.signIn(DEMO.approved)
    const saved = await mall.post('userInfo/updateUserShippingAddress', {
      token,
      consigneeTel: '13912345678',
      consigneeName: '林晓峰',
      shippingAddress: 'ignored',
      provinceId,
      cityId,
      areaId,
      streetId: '',
      addresspca: 'ignored',
      addressDetail: '1号',
    })
    expect(saved).toMatchObject({ code: 1, msg: '添加地址成功' })
  })

  it('replaces the made-up streets of a mall seeded before, keeping the upper levels', () => {
    const db = openDatabase(':memory:')
    try {
      seedRegions(db)
      // Taken before the street step runs. The final comparison with levels below 4 holds only if
      // seedRegions itself adds no streets and the step leaves the upper rows untouched.
      const upper = db.prepare('SELECT * FROM regions ORDER BY id').all()
      // The planted street has seq 1 under 330106, the front of the list, where 北山街道 must stand
      // once the step has run.
      db.prepare("INSERT INTO regions (id, parent_id, level, name, seq) VALUES ('330106001', '330106', 4, '西湖城关街道', 1)").run()
      const ctx = { db, contentDir: '', demoPassword: 'x' }
      // The step is picked by its name. If a rename left the filter empty, no step would run and
      // the planted row would survive, failing the count below.
      runSeeds(ctx, seedSteps.filter((s) => s.name.includes('towns and streets')))
      expect(db.prepare("SELECT COUNT(*) FROM regions WHERE name = '西湖城关街道'").pluck().get()).toBe(0)
      expect(db.prepare("SELECT name FROM regions WHERE parent_id = '330106' ORDER BY seq LIMIT 1").pluck().get()).toBe('北山街道')
      expect(db.prepare('SELECT * FROM regions WHERE level < 4 ORDER BY id').all()).toEqual(upper)
    } finally {
      db.close()
    }
  })
})
