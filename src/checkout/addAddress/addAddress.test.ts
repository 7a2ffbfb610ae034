/*
 * Exercises the address editor against a fake service whose replies the tests release by hand.
 * Most cases drive the composable directly, and the last group mounts the real screen. Region
 * lookups form a chain in which each answer triggers the request for the level below, so the order
 * of answers matters throughout. The cases cover choosing, restoring and resetting levels,
 * refused, empty and late replies, and the exact pairs a save sends.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import AddAddressScreen from './AddAddressScreen.vue'
import { cleanPhone } from '../../rules'
import { checkEntries, useAddAddress } from './addAddress'

const PROV = 'userInfo/getAddressProvince'
const CITY = 'userInfo/getAddressCity'
const AREA = 'userInfo/getAddressArea'
const STREET = 'userInfo/getAddressStreet'
const SAVE = 'userInfo/updateUserShippingAddress'

const provs = [{ provinceId: '110000', name: '北京市' }, { provinceId: '330000', name: '浙江省' }]
const cities: Record<string, { cityId: string; name: string }[]> = {
  '110000': [{ cityId: '110100', name: '北京市' }],
  '330000': [{ cityId: '330100', name: '杭州市' }, { cityId: '330200', name: '宁波市' }],
}
/**
 * Keyed by city id, as the table above is keyed by province id. A chain can be followed by hand:
 * 330000 leads to 330100 first, and that to 330102 first.
 */
const areas: Record<string, { areaId: string; name: string }[]> = {
  '110100': [{ areaId: '110101', name: '东城区' }],
  '330100': [{ areaId: '330102', name: '上城区' }, { areaId: '330106', name: '西湖区' }],
  '330200': [{ areaId: '330203', name: '海曙区' }],
}
/**
 * Street ids are the area id plus a suffix, so area 330102 yields 330102001 and 330102002. An
 * expected street id therefore also shows which area it was loaded for.
 */
const streets = (areaId: string) => [
  { streetId: `${areaId}001`, name: '城关街道' },
  { streetId: `${areaId}002`, name: '人民路街道' },
]

/**
 * Builds the composable inside an effect scope, as a component would, and calls enter at once. The
 * province lookup is therefore already pending when a test receives the editor.
 */
function editor(query: Record<string, string>) {
  const f = fakeApp({ path: '/addAddress', query, durable: { token: 'tk' } })
  const scope = effectScope()
  const c = scope.run(() => useAddAddress(f.app))!
  c.enter()
  /** answers every pending region lookup from the tables above, in cascade order */
  const answerAll = () => {
    // Searches the whole call list again on each pass, because answering one lookup may add the
    // next. Save calls do not match the path prefix and stay pending for the test to answer.
    for (;;) {
      const call = f.service.calls.find((x) => !x.answered && x.path.startsWith('userInfo/getAddress'))
      if (!call) return
      const data =
        call.path === PROV ? provs : call.path === CITY ? cities[call.fields.provinceId] : call.path === AREA ? areas[call.fields.cityId] : streets(call.fields.areaId)
      // An id absent from the tables gets an accepted reply with an empty list, not a failure.
      f.service.answer(call.path, { code: 1, data: data ?? [] })
    }
  }
  return { f, c, s: c.s, answerAll }
}

const fill = (s: { name: string; phone: string; detailAddress: string }) => Object.assign(s, { name: '林晓峰', phone: '13912345678', detailAddress: '文三路88号' })

// The rows follow the order of the checks: with everything empty only the name is reported, and
// the phone is judged before the detail address. The last row shows that a single space counts as
// filled in, since only the empty string fails.
describe('entries', () => {
  it.each([
    [{ name: '', phone: '', detailAddress: '' }, '姓名不能为空'],
    [{ name: '林', phone: '', detailAddress: '' }, '手机号不能为空'],
    [{ name: '林', phone: '23912345678', detailAddress: '' }, '手机号格式错误'],
    [{ name: '林', phone: '1391234567', detailAddress: 'x' }, '手机号格式错误'],
    [{ name: '林', phone: '13912345678', detailAddress: '' }, '详细地址不能为空'],
    [{ name: ' ', phone: '13912345678', detailAddress: ' ' }, ''],
  ])('%j → %j', (entries, text) => {
    expect(checkEntries(entries)).toBe(text)
  })

  it.each([
    ['139-1234 5678', '13912345678'],
    ['1a3', '13'],
    ['139123456789', '13912345678'],
  ])('phone %j is kept as %j', (typed, kept) => {
    // Non-digits are dropped first and the rest is cut to eleven digits, so the twelve digits of
    // 139123456789 lose their final 9. A short number is kept as it is.
    expect(cleanPhone(typed)).toBe(kept)
  })
})

describe('new address', () => {
  it('runs the cascade choosing each first entry, without a token', () => {
    const { f, s, answerAll } = editor({ state: '4', add: '1' })
    answerAll()
    // The province lookup has no pairs at all, and each later one carries just the id chosen one
    // level up, although a token is stored.
    expect(f.service.calls.map((c) => [c.path, c.pairs])).toEqual([
      [PROV, []],
      [CITY, [['provinceId', '110000']]],
      [AREA, [['cityId', '110100']]],
      [STREET, [['areaId', '110101']]],
    ])
    expect(s).toMatchObject({ provId: '110000', cityId: '110100', areaId: '110101', streetId: '110101001', edit: 0 })
  })

  it('a province chosen again resets every level under it to its first entry', () => {
    const { c, s, answerAll } = editor({ add: '1' })
    answerAll()
    c.chooseProv('330000')
    answerAll()
    expect(s).toMatchObject({ provId: '330000', cityId: '330100', areaId: '330102', streetId: '330102001' })
    // Changing the area must leave the city alone and replace only the street: 330106 gives
    // 330106001.
    c.chooseArea('330106')
    answerAll()
    expect(s).toMatchObject({ cityId: '330100', areaId: '330106', streetId: '330106001' })
  })

  it('saves the composed address and steps back', () => {
    const { f, c, s, answerAll } = editor({ state: '1', add: '1' })
    answerAll()
    c.chooseProv('330000')
    answerAll()
    c.chooseStreet('330102002')
    fill(s)
    c.save()
    // The pairs are compared in order. The full address is the region text followed directly by
    // the detail address, and both parts are also sent separately.
    expect(f.service.last(SAVE).pairs).toEqual([
      ['token', 'tk'],
      ['consigneeTel', '13912345678'],
      ['consigneeName', '林晓峰'],
      ['shippingAddress', '浙江省杭州市上城区人民路街道文三路88号'],
      ['provinceId', '330000'],
      ['cityId', '330100'],
      ['areaId', '330102'],
      ['streetId', '330102002'],
      ['addresspca', '浙江省杭州市上城区人民路街道'],
      ['addressDetail', '文三路88号'],
    ])
    // A refused save is silent here: the reply's message is not shown and the editor stays open,
    // so the same entries can be saved again.
    f.service.answer(SAVE, { code: 0, msg: '所在地区不正确' })
    expect(f.toasts).toEqual([])
    expect(f.nav).toEqual([])
    c.save()
    f.service.answer(SAVE, { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 添加地址成功'])
    expect(f.nav).toEqual(['back 1'])
  })

  it('reports the first failed check and sends nothing', () => {
    const { f, c, s, answerAll } = editor({ add: '1' })
    answerAll()
    fill(s)
    s.phone = '23912345678'
    c.save()
    expect(f.toastTexts()).toEqual(['bottom: 手机号格式错误'])
    expect(f.service.of(SAVE)).toEqual([])
  })

  it('without add: no title, checks still run, nothing is sent', () => {
    const { f, c, s, answerAll } = editor({})
    // With no add value in the query the mode is neither new nor edit. The title is empty, and
    // even valid entries end without a request.
    answerAll()
    expect(c.title()).toBe('')
    c.save()
    expect(f.toastTexts()).toEqual(['bottom: 姓名不能为空'])
    fill(s)
    c.save()
    expect(f.service.of(SAVE)).toEqual([])
  })

  it('empties the levels under a level whose list comes back empty, and stops there', () => {
    const { f, c, s, answerAll } = editor({ add: '1' })
    answerAll()
    c.chooseProv('330000')
    // An accepted but empty city list clears the city, area and street together. No area lookup
    // may follow, as there is no city id to ask with.
    f.service.answer(CITY, { code: 1, data: [] })
    expect(s).toMatchObject({ cityList: [], cityId: '', areaList: [], areaId: '', streetList: [], streetId: '' })
    expect(f.service.calls.filter((x) => !x.answered)).toEqual([])
  })

  it('keeps the lower levels when a lookup is refused', () => {
    const { f, c, s, answerAll } = editor({ add: '1' })
    answerAll()
    // Choosing the current city again still sends an area lookup. Its refusal must not wipe the
    // area and street that were loaded before.
    c.chooseCity('110100')
    f.service.answer(AREA, { code: 0 })
    expect(s).toMatchObject({ areaId: '110101', streetId: '110101001' })
    expect(f.service.calls.filter((x) => !x.answered)).toEqual([])
  })

  it('drops a late reply for a province the member has changed away from', () => {
    const { f, c, s, answerAll } = editor({ add: '1' })
    answerAll()
    c.chooseProv('330000')
    c.chooseProv('110000')
    // the 浙江 reply arrives after 北京 was chosen
    f.service.answer(CITY, { code: 1, data: cities['330000'] })
    answerAll()
    // The chain must follow the last choice, 110000, down to 110101001. Had the late reply been
    // accepted, the city would have become 330100 under the wrong province.
    expect(s).toMatchObject({ provId: '110000', cityId: '110100', areaId: '110101', streetId: '110101001' })
  })
})

describe('editing an address', () => {
  const edit = { state: '1', add: '0', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路88号', shippingaddressId: '5', phone: '13912345678', name: '林晓峰' }

  it('restores province, city and area and selects the first street', () => {
    const { f, s, c, answerAll } = editor(edit)
    expect(c.title()).toBe('编辑地址')
    // The edit flag is 1 while the link's ids are still being restored and drops to 0 once the
    // streets have arrived.
    expect(s).toMatchObject({ edit: 1, name: '林晓峰', phone: '13912345678', detailAddress: '文三路88号', addressId: '5' })
    answerAll()
    expect(f.service.calls.map((x) => x.fields)).toEqual([{}, { provinceId: '330000' }, { cityId: '330100' }, { areaId: '330106' }])
    expect(s).toMatchObject({ provId: '330000', cityId: '330100', areaId: '330106', streetId: '330106001', edit: 0 })
  })

  it('saves with the address identifier after the token', () => {
    const { f, c, answerAll } = editor(edit)
    answerAll()
    c.save()
    // Only the leading pairs are checked: the address id sits between the token and the phone, and
    // the remaining fields follow as for a new address.
    expect(f.service.last(SAVE).pairs.slice(0, 3)).toEqual([['token', 'tk'], ['addressId', '5'], ['consigneeTel', '13912345678']])
    expect(f.service.last(SAVE).fields.streetId).toBe('330106001')
    f.service.answer(SAVE, { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 修改地址成功'])
  })

  it('a change made before the restore finishes starts fresh below it', () => {
    const { f, c, s, answerAll } = editor(edit)
    // This answer makes the restore ask for the cities of 330000. The member then picks 110000
    // while that lookup is pending, so two city lookups go out, and the link's city and area must
    // not be applied under the new province.
    f.service.answer(PROV, { code: 1, data: provs })
    c.chooseProv('110000')
    answerAll()
    expect(s).toMatchObject({ provId: '110000', cityId: '110100', areaId: '110101' })
    expect(f.service.of(CITY).map((x) => x.fields.provinceId)).toEqual(['330000', '110000'])
  })
})

describe('the editor screen', () => {
  it('keeps only digits in the phone field and restores the selects', async () => {
    const f = fakeApp({ path: '/addAddress', query: { add: '0', provinceId: '330000', cityId: '330100', areaId: '330106' } })
    const w = mount(AddAddressScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    // Mounting has already started the province lookup. The four answers must come in this order,
    // since each request exists only after the level above is answered.
    f.service.answer(PROV, { code: 1, data: provs })
    f.service.answer(CITY, { code: 1, data: cities['330000'] })
    f.service.answer(AREA, { code: 1, data: areas['330100'] })
    f.service.answer(STREET, { code: 1, data: streets('330106') })
    await nextTick()
    expect(w.find('.title-bar__title').text()).toBe('编辑地址')
    const selects = w.findAll('select').map((x) => (x.element as HTMLSelectElement).value)
    expect(selects).toEqual(['330000', '330100', '330106', '330106001'])
    const phone = w.find('input[type=tel]')
    await phone.setValue('139-12a')
    // Reads the element itself and not the state, so the test fails if the cleaned text is not
    // written back into the field.
    expect((phone.element as HTMLInputElement).value).toBe('13912')
  })

  it('says in each empty entry what it takes', () => {
    const f = fakeApp({ path: '/addAddress', query: { add: '1' } })
    const w = mount(AddAddressScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入收货人姓名', '请输入11位手机号码', '街道、楼牌号等'])
  })
})
