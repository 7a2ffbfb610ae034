/*
 * Follows the region lookup down its four levels, feeding an identifier from one level into the
 * next request, and checks how bad parents are answered. The street generator is also called
 * directly, without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { streetsOf } from '../../db/regions'
import { testMall, type TestMall } from '../../test/mall'

let mall: TestMall
beforeAll(async () => (mall = await testMall()))
afterAll(() => mall.close())

describe('region lookup', () => {
  it('walks province, city, area and street, each row with its own identifier field', async () => {
    const provinces = await mall.post('userInfo/getAddressProvince')
    expect(provinces.code).toBe(1)
    expect(provinces.data[0]).toEqual({ provinceId: '110000', name: '北京市' })
    expect(provinces.data.find((p: { name: string }) => p.name === '广东省')).toEqual({ provinceId: '440000', name: '广东省' })

    const cities = await mall.post('userInfo/getAddressCity', { provinceId: '440000' })
    expect(cities.data).toContainEqual({ cityId: '440300', name: '深圳市' })
    // Cities share the first two digits of their province: under '440000' each must start with
    // '44', as '440300' does.
    expect(cities.data.every((c: { cityId: string }) => c.cityId.startsWith('44'))).toBe(true)

    const areas = await mall.post('userInfo/getAddressArea', { cityId: '440300' })
    expect(areas.data).toContainEqual({ areaId: '440305', name: '南山区' })

    const streets = await mall.post('userInfo/getAddressStreet', { areaId: '440305' })
    expect(streets.data.length).toBeGreaterThanOrEqual(2)
    expect(streets.data[0]).toEqual({ streetId: '440305001', name: '南山城关街道' })
  })

  it('answers an empty list for an unknown parent and refuses a missing or malformed one', async () => {
    // '990000' is well formed but has no children, which is a success with an empty list.
    expect(await mall.post('userInfo/getAddressCity', { provinceId: '990000' })).toMatchObject({ code: 1, data: [] })
    // None of these is made up of 1 to 12 digits, so they are refused before any lookup.
    for (const provinceId of ['', 'null', "1' OR '1'='1"]) {
      expect((await mall.post('userInfo/getAddressCity', { provinceId })).code).toBe(0)
    }
    expect((await mall.post('userInfo/getAddressArea')).code).toBe(0)
  })

  it('generates distinct streets, the same for the same area every time', () => {
    const a = streetsOf('440305', '南山区')
    // A Set drops repeats, so equal sizes mean no name occurs twice.
    expect(new Set(a.map((s) => s.name)).size).toBe(a.length)
    expect(streetsOf('440305', '南山区')).toEqual(a)
  })
})
