import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../test/fakeApp'
import { useRegionCascade, type CascadeOptions } from './regionCascade'

const PROV = 'userInfo/getAddressProvince'
const CITY = 'userInfo/getAddressCity'
const AREA = 'userInfo/getAddressArea'
const STREET = 'userInfo/getAddressStreet'

const provs = [{ provinceId: '110000', name: '北京市' }, { provinceId: '330000', name: '浙江省' }]
const beijing = [{ cityId: '110100', name: '北京市' }]
const dongcheng = [{ areaId: '110101', name: '东城区' }]

/**
 * Runs the cascade inside its own effect scope, so a test can stop that scope to stand for leaving
 * the screen.
 */
function cascade<D extends 3 | 4>(opts: CascadeOptions<D>) {
  const f = fakeApp({ path: '/x' })
  const scope = effectScope()
  const c = scope.run(() => useRegionCascade(f.app, opts))!
  // the fields differ with the depth; the tests read them by name
  return { f, c, s: c.s as unknown as Record<string, unknown>, scope }
}

describe('region cascade', () => {
  // 北京 fully loaded, then 浙江 chosen and its city list comes back empty
  it.each([
    ['stops', { depth: 3, stops: true }, [PROV, CITY, AREA, CITY], { cityId: '', areaList: [], areaId: '', area: '' }],
    ['empty rule', { depth: 3, emptyStops: true }, [PROV, CITY, AREA, CITY], { cityId: '', areaList: [], areaId: '', area: '' }],
    ['neither', { depth: 3 }, [PROV, CITY, AREA, CITY, AREA], { cityId: '', areaId: '110101' }],
  ] as const)('with %s, a province whose city list is empty', (_, opts, paths, after) => {
    const t = cascade(opts)
    t.c.start()
    t.f.service.answer(PROV, { data: provs })
    t.f.service.answer(CITY, { data: beijing })
    t.f.service.answer(AREA, { data: dongcheng })
    t.c.chooseProv('330000')
    t.f.service.answer(CITY, { data: [] })
    // The second CITY is the request for 330000. With neither option set, its empty reply still
    // leads to an AREA request, with an empty city id.
    expect(t.f.service.paths()).toEqual(paths)
    expect(t.s).toMatchObject({ prov: '浙江省', cityList: [], city: '', ...after })
  })

  it('restores only the levels given saved ids, keeps one missing from its list, and names the selection', () => {
    const t = cascade({ depth: 4 })
    t.c.start({ provinceId: '330000', cityId: '339900' })
    t.f.service.answer(PROV, { data: provs })
    t.f.service.answer(CITY, { data: [{ cityId: '330100', name: '杭州市' }] })
    expect(t.f.service.last(AREA).fields).toEqual({ cityId: '339900' })
    t.f.service.answer(AREA, { data: [{ areaId: '330102', name: '上城区' }] })
    expect(t.s).toMatchObject({ prov: '浙江省', cityId: '339900', city: '', areaId: '330102', area: '上城区', edit: 1 })
    t.f.service.answer(STREET, { data: [] })
    expect(t.s).toMatchObject({ streetId: '', edit: 0 })
    expect(t.c.regionText()).toBe('浙江省上城区')
  })

  it('keeps an area the member picked while the same city\'s list, asked again, was still on its way', () => {
    const t = cascade({ depth: 4, emptyStops: true })
    const hangzhou = [{ cityId: '330100', name: '杭州市' }]
    const areas = [{ areaId: '330102', name: '上城区' }, { areaId: '330106', name: '西湖区' }]
    t.c.start()
    t.f.service.answer(PROV, { data: provs })
    t.c.chooseProv('330000')
    t.f.service.answer(CITY, { data: beijing })
    t.f.service.answer(CITY, { data: hangzhou })
    t.f.service.answer(AREA, { data: areas })
    // 杭州市 chosen again asks for its areas once more; 西湖区 is picked from the list shown before that answers
    t.c.chooseCity('330100')
    t.c.chooseArea('330106')
    t.f.service.answer(STREET, { data: [{ streetId: '330102001', name: '清波街道' }] })
    t.f.service.answer(AREA, { data: areas })
    t.f.service.answer(STREET, { data: [{ streetId: '330106001', name: '北山街道' }] })
    expect(t.s).toMatchObject({ areaId: '330106', area: '西湖区', streetId: '330106001' })
    expect(t.f.service.of(STREET).filter((c) => !c.answered)).toEqual([])
  })

  it('drops replies that arrive after the screen is gone', () => {
    const t = cascade({ depth: 3 })
    t.c.start()
    t.scope.stop()
    t.f.service.answer(PROV, { data: provs })
    expect(t.s).toMatchObject({ provList: [], provId: '' })
    expect(t.f.service.paths()).toEqual([PROV])
  })
})
