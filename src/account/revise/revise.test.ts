/*
 * Checks the company revision form in two ways: useRevise driven directly against a fake app, and
 * ReviseScreen mounted to see what a member may change. The tests hand over each reply themselves,
 * so the state can be inspected between a request and its answer. The details reply has to come
 * before the region replies, because filling the form is what starts the region cascade.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import ReviseScreen from './ReviseScreen.vue'
import { useRevise } from './revise'
import type { CompanyRecord } from '../../contract/userInfo'

const INFO = 'userInfo/getUserInfo'
const PROV = 'userInfo/getAddressProvince'
const CITY = 'userInfo/getAddressCity'
const AREA = 'userInfo/getAddressArea'
const ADD = 'userRegister/addUserRegistration'

/**
 * A complete saved record; `over` replaces single fields, so each case names just what differs.
 */
const details = (over: Partial<CompanyRecord> = {}): Partial<CompanyRecord> => ({
  legalperson: '王小明',
  firmname: '新风电器',
  idcard: '110105194912310021',
  detailedAddress: '西湖大道1号',
  provinceId: '330000',
  cityId: '330100',
  areaId: '330106',
  frontPhoto: 'http://h/f.png',
  backPhoto: 'http://h/b.png',
  businessLicense: 'http://h/l.png',
  rejectreason: '执照模糊',
  ...over,
})

function screen(opts: FakeAppOptions = {}) {
  // opts is spread last and replaces whole keys: a case that passes its own durable must repeat
  // the token, as the one with state 1 does.
  const f = fakeApp({ path: '/revise', query: { state: '0' }, durable: { token: 'tk', ispass: 'C' }, ...opts })
  const d = effectScope().run(() => useRevise(f.app))!
  d.enter()
  return { f, d, s: d.s, r: d.regions.s }
}

function loaded(opts: FakeAppOptions = {}, over: Partial<CompanyRecord> = {}) {
  const t = screen(opts)
  t.f.service.answer(INFO, { data: details(over) })
  t.f.service.answer(PROV, { data: [{ provinceId: '330000', name: '浙江省' }] })
  t.f.service.answer(CITY, { data: [{ cityId: '330100', name: '杭州市' }] })
  // Two areas, so a case can move from the saved 330106 to 330102.
  t.f.service.answer(AREA, { data: [{ areaId: '330102', name: '上城区' }, { areaId: '330106', name: '西湖区' }] })
  return t
}

describe('company details review', () => {
  it('fills every field with the durable token and restores the saved regions', () => {
    const t = loaded()
    expect(t.f.service.last(INFO).pairs).toEqual([['token', 'tk']])
    // The record carries a refusal reason, yet rejectreason stays empty because the route's state
    // is "0".
    expect(t.s).toMatchObject({ companyName: '新风电器', name: '王小明', idCard: '110105194912310021', detailAddress: '西湖大道1号', ispass: 0, rejectreason: '' })
    expect(t.d.pictures.slots.tradingUrl.url).toBe('http://h/l.png')
    expect(t.r).toMatchObject({ provId: '330000', cityId: '330100', areaId: '330106', area: '西湖区', edit: 0 })
    expect(t.d.showSubmit()).toBe(true)
  })

  it('shows the refusal reason with state 1', () => {
    const t = loaded({ query: { state: '1' }, durable: { token: 'tk', ispass: 'B' } })
    expect(t.s).toMatchObject({ rejectreason: '执照模糊', ispass: 1 })
    // ispass is 1 here, so it is state 1 alone that keeps the submit button.
    expect(t.d.showSubmit()).toBe(true)
  })

  it('lets the pictures decide the flag after a fill, the last group that changed', () => {
    // The picture urls are written after the text fields, so the missing front photo has the last
    // word.
    expect(loaded({}, { frontPhoto: '' }).s.issubmit).toBe(false)
    // The reverse: the empty firm name is set first, then three filled pictures turn the flag on
    // again.
    expect(loaded({}, { firmname: '' }).s.issubmit).toBe(true)
    const t = loaded()
    // Now a text field changes last, and the failed identity check switches the flag off although
    // the pictures are complete.
    t.d.set.setIdCard('1101')
    expect(t.s).toMatchObject({ idError: true, issubmit: false })
  })

  it('fills nothing and loads no regions after a refused details call', () => {
    const t = screen()
    t.f.service.answer(INFO, { code: 0, msg: '请先登录' })
    // No province request follows, since the cascade starts inside fill and a refused reply never
    // gets there.
    expect(t.f.service.paths()).toEqual([INFO])
    expect(t.s.companyName).toBe('')
  })

  it.each([
    ['companyName', '企业名称不能为空'],
    ['name', '法人姓名不能为空'],
    ['detailAddress', '详细地址不能为空'],
  ] as const)('refuses an empty %s in the centre', (field, toast) => {
    const t = loaded()
    t.s[field] = ''
    // submit returns silently while the flag is false, so it is forced on to reach the field
    // checks.
    t.s.issubmit = true
    t.d.submit()
    expect(t.f.toastTexts()).toEqual([`center: ${toast}`])
    expect(t.f.service.of(ADD)).toEqual([])
  })

  it.each([
    ['an identity number failing the short check', { idcard: '1101' }, '身份证号格式错误'],
    ['a detailed address of digits only', { detailedAddress: '12345' }, '详细地址不能为纯数字'],
  ])('refuses %s', (_n, over, toast) => {
    const t = loaded({}, over)
    t.s.issubmit = true
    t.d.submit()
    expect(t.f.toastTexts()).toEqual([`center: ${toast}`])
  })

  it('sends the twelve fields, accepting a number whose check digit is wrong, and steps back', () => {
    const t = loaded()
    // The new area must show up twice in the request: as areaId and inside the joined
    // businessAddress.
    t.d.regions.chooseArea('330102')
    t.d.submit()
    expect(t.f.service.last(ADD).pairs).toEqual([
      ['token', 'tk'],
      ['legalperson', '王小明'],
      ['firmname', '新风电器'],
      ['idcard', '110105194912310021'],
      ['detailedAddress', '西湖大道1号'],
      ['businessAddress', '浙江省杭州市上城区西湖大道1号'],
      ['provinceId', '330000'],
      ['cityId', '330100'],
      ['areaId', '330102'],
      ['frontPhoto', 'http://h/f.png'],
      ['backPhoto', 'http://h/b.png'],
      ['businesslicense', 'http://h/l.png'],
    ])
    // A refusal leaves the form as it was, so the second submit below goes out without refilling
    // anything.
    t.f.service.answer(ADD, { code: 0, msg: '图片地址不正确' })
    expect(t.f.toastTexts()).toEqual(['center: 图片地址不正确'])
    t.d.submit()
    t.f.service.answer(ADD, { code: 1 })
    expect(t.f.toastTexts().at(-1)).toBe('bottom: 提交信息成功')
    // One step back in total: the refused attempt added no navigation.
    expect(t.f.nav).toEqual(['back 1'])
  })
})

describe('the review view', () => {
  const view = async (ispass: string, state = '0') => {
    const f = fakeApp({ path: '/revise', query: { state }, durable: { token: 'tk', ispass } })
    const w = mount(ReviseScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(INFO, { data: details() })
    // The reply changes state after mounting; the DOM shows it after the next tick.
    await nextTick()
    return { f, w }
  }

  it('is view-only for an approved member: its header, no submit button, a layer over every entry', async () => {
    const { w } = await view('B')
    expect(w.find('h1').text()).toBe('查看企业信息')
    expect(w.text()).not.toContain('提交审核')
    expect(w.find('[data-test="view-only"]').exists()).toBe(true)
    // inert also keeps the covered entries out of keyboard focus, which an overlay by itself would
    // not do.
    expect(w.find('[inert]').exists()).toBe(true)
    w.unmount()
  })

  it('is editable for a member not yet approved', async () => {
    const { w } = await view('A')
    expect(w.find('h1').text()).toBe('修改企业信息')
    expect(w.text()).toContain('提交审核')
    expect(w.find('[data-test="view-only"]').exists()).toBe(false)
    w.unmount()
  })
})
