/*
 * Tests the company details step of registration: restoring saved details, the province, city and
 * area cascade, the submit flag and the final request. The service is answered by hand, and the
 * order matters, because each region list is requested only after the level above it has answered.
 * The helpers open the screen, answer the cascade from the tables and type a valid form, so each
 * test spells out only what differs.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { ID_BAD, useRegister1 } from './register1'

const INFO = 'userInfo/getUserInfo'
const PROV = 'userInfo/getAddressProvince'
const CITY = 'userInfo/getAddressCity'
const AREA = 'userInfo/getAddressArea'
const ADD = 'userRegister/addUserRegistration'

/**
 * The ids link the tables: a provinceId is a key of cities, and a cityId is a key of areas.
 */
const provinces = [{ provinceId: '110000', name: '北京市' }, { provinceId: '330000', name: '浙江省' }]
const cities: Record<string, { cityId: string; name: string }[]> = {
  '110000': [{ cityId: '110100', name: '北京市' }],
  '330000': [{ cityId: '330100', name: '杭州市' }, { cityId: '330200', name: '宁波市' }],
}
const areas: Record<string, { areaId: string; name: string }[]> = {
  '110100': [{ areaId: '110101', name: '东城区' }],
  '330100': [{ areaId: '330102', name: '上城区' }, { areaId: '330106', name: '西湖区' }],
  '330200': [{ areaId: '330203', name: '海曙区' }],
}
/**
 * The check character fits: the weighted sum of the first 17 digits is 167, which leaves 2 modulo
 * 11, and 2 stands for X.
 */
const GOOD_ID = '11010519491231002X'

function screen() {
  // The two stores hold different tokens, so the request pairs show that the session's one is
  // sent.
  const f = fakeApp({ path: '/register1', session: { token: 'regtoken' }, durable: { token: 'other' } })
  const d = effectScope().run(() => useRegister1(f.app))!
  d.enter()
  return { f, d, s: d.s, r: d.regions.s }
}

/** Answers the cascade's pending lookups from the tables above. */
function regions(f: ReturnType<typeof fakeApp>) {
  // Each answer sets off the next lookup, so the three must run in this order; the city and area
  // rows are picked by the id the screen really asked for.
  f.service.answer(PROV, { data: provinces })
  f.service.answer(CITY, { data: cities[f.service.last(CITY).fields.provinceId] })
  f.service.answer(AREA, { data: areas[f.service.last(AREA).fields.cityId] })
}

/**
 * Fills in all four texts. The defaults pass every check, so a test replaces just the entry it
 * wants refused.
 */
function typed(t: ReturnType<typeof screen>, idCard = GOOD_ID, detail = '西湖大道1号') {
  t.d.set.setCompanyName('新风电器')
  t.d.set.setName('王小明')
  t.d.set.setIdCard(idCard)
  t.d.set.setDetailAddress(detail)
  return t
}

describe('registration, company details', () => {
  it('asks for the saved details with the registration token, then selects the first regions', () => {
    const t = screen()
    expect(t.f.service.last(INFO).pairs).toEqual([['token', 'regtoken']])
    // An empty provinceId counts as nothing saved, so the cascade takes the first row of each
    // list.
    t.f.service.answer(INFO, { data: { legalperson: '', firmname: '', provinceId: '' } })
    regions(t.f)
    expect(t.f.service.last(CITY).pairs).toEqual([['provinceId', '110000']])
    expect(t.r).toMatchObject({ provId: '110000', prov: '北京市', cityId: '110100', areaId: '110101', area: '东城区' })
    expect(t.s).toMatchObject({ companyName: '', isSubmit: false })
  })

  it('restores saved details and their regions, then leaves edit mode', () => {
    const t = screen()
    t.f.service.answer(INFO, {
      data: { legalperson: '王小明', firmname: '新风电器', idcard: GOOD_ID, detailedAddress: '西湖大道1号', provinceId: '330000', cityId: '330100', areaId: '330106' },
    })
    regions(t.f)
    // Edit is back at 0 once the saved ids have been applied.
    expect(t.r).toMatchObject({ provId: '330000', prov: '浙江省', cityId: '330100', city: '杭州市', areaId: '330106', area: '西湖区', edit: 0 })
    expect(t.s).toMatchObject({ companyName: '新风电器', name: '王小明', idCard: GOOD_ID, detailAddress: '西湖大道1号', isSubmit: true })
    // With edit mode over, a new province selects the first city and area again and does not look
    // for the saved ids.
    t.d.regions.chooseProv('110000')
    t.f.service.answer(CITY, { data: cities['110000'] })
    t.f.service.answer(AREA, { data: areas['110100'] })
    expect(t.r).toMatchObject({ cityId: '110100', areaId: '110101' })
  })

  it('loads nothing below an empty province list, and nothing at all after a refused details call', () => {
    const t = screen()
    t.f.service.answer(INFO, { data: null })
    t.f.service.answer(PROV, { data: [] })
    // An empty province list leaves no id to ask cities for, so the chain stops there.
    expect(t.f.service.paths()).toEqual([INFO, PROV])
    const u = screen()
    u.f.service.answer(INFO, { code: 0, msg: '请先登录' })
    expect(u.f.service.paths()).toEqual([INFO])
  })

  it('drops a city list that arrives for a province no longer chosen', () => {
    const t = screen()
    t.f.service.answer(INFO, { data: {} })
    t.f.service.answer(PROV, { data: provinces })
    // The province reply already asked for the cities of 110000, so this choice leaves two city
    // lookups pending.
    t.d.regions.chooseProv('330000')
    t.f.service.answer(CITY, { data: cities['110000'] })
    t.f.service.answer(CITY, { data: cities['330000'] })
    expect(t.r.cityList).toEqual(cities['330000'])
    // A single area lookup, for 330100, shows that the dropped list did not go on to load areas.
    expect(t.f.service.of(AREA).map((c) => c.fields.cityId)).toEqual(['330100'])
  })

  it('sets the submit flag from the four texts; an identity number failing the short check shows the line and leaves it', () => {
    const t = screen()
    t.d.set.setCompanyName('新风')
    t.d.set.setName('王')
    t.d.set.setDetailAddress('路1号')
    expect(t.s.isSubmit).toBe(false)
    // Four characters fail the short check, which raises the error line and leaves the flag as it
    // was, here false.
    t.d.set.setIdCard('1101')
    expect(t.s).toMatchObject({ idError: true, isSubmit: false })
    // An identity number of 15 digits passes the short check, and with the fourth text in place
    // the flag turns on.
    t.d.set.setIdCard('110105491231002')
    expect(t.s).toMatchObject({ idError: false, isSubmit: true })
    // With 16 digits the error line returns, but the flag keeps its last value, now true.
    t.d.set.setIdCard('1101054912310021')
    expect(t.s).toMatchObject({ idError: true, isSubmit: true })
    // Letters are removed from the name, which leaves it empty and turns the flag off.
    t.d.set.setName('abc')
    expect(t.s).toMatchObject({ name: '', isSubmit: false })
  })

  it.each([
    ['an identity number with a wrong check digit', '110105194912310021', '西湖大道1号', ID_BAD],
    ['a detailed address of digits only', GOOD_ID, '12345', '详细地址不能为纯数字'],
  ])('refuses %s in the centre', (_n, id, detail, toast) => {
    const t = typed(screen(), id, detail)
    // The wrong number has 18 digits and passes the check made while typing; only next tests its
    // check digit.
    expect(t.s.idError).toBe(false)
    t.d.next()
    expect(t.f.toastTexts()).toEqual([`center: ${toast}`])
    expect(t.f.service.of(ADD)).toEqual([])
  })

  it('sends the nine company fields with the address formed from the region names', () => {
    const t = screen()
    t.f.service.answer(INFO, { data: { provinceId: '330000', cityId: '330100', areaId: '330106' } })
    // The regions must be answered before next, because the business address is joined from their
    // names: 浙江省, 杭州市 and 西湖区, then the typed detail.
    regions(t.f)
    typed(t)
    t.d.next()
    expect(t.f.service.last(ADD).pairs).toEqual([
      ['token', 'regtoken'],
      ['legalperson', '王小明'],
      ['firmname', '新风电器'],
      ['idcard', GOOD_ID],
      ['detailedAddress', '西湖大道1号'],
      ['businessAddress', '浙江省杭州市西湖区西湖大道1号'],
      ['provinceId', '330000'],
      ['cityId', '330100'],
      ['areaId', '330106'],
    ])
    t.f.service.answer(ADD, { code: 0, msg: '请选择企业地址' })
    expect(t.f.nav).toEqual([])
    expect(t.f.toastTexts()).toEqual(['center: 请选择企业地址'])
    t.d.next()
    t.f.service.answer(ADD, { code: 1 })
    expect(t.f.nav).toEqual(['push /register2'])
    // The one toast is the refusal's; success moves on without a message.
    expect(t.f.toasts).toHaveLength(1)
  })

  it('does nothing on "下一步" while the flag is off', () => {
    const t = screen()
    // Nothing has been typed, so the flag is off and next returns without naming a problem.
    t.d.next()
    expect(t.f.toasts).toEqual([])
  })
})
