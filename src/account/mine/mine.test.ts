/*
 * Tests the member centre in two layers: the state and actions of useMine on a fake app, then the
 * mounted screen. The fake holds each request until the test answers or fails it, so the states
 * before, between and after replies can be checked. Durable storage decides who enters: with a
 * token the record is requested at once, without one nothing is sent. Most avatar tests answer the
 * record first, so that there is an old picture to keep or replace.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import { UPLOAD_WAIT } from '../../shell/app/pictures'
import MineScreen from './MineScreen.vue'
import { badgeText, useMine } from './mine'
import type { MemberRecord, OrderCounts } from '../../contract/userInfo'

const INFO = 'userInfo/getUserMyInfo'
const PORTRAIT = 'userInfo/updateHeadPortrait'

/**
 * Builds a full member reply in which single counts can be replaced: record({ daifukuan: 0 })
 * still has wancheng at 120. Its memberState "B" differs from the "A" that screen() stores, so a
 * test can tell whether the review state was copied.
 */
const record = (orderInfo: Partial<OrderCounts> = {}): MemberRecord => ({
  tMemberInfo: { memberId: 1, telphone: '13800000001', firmname: '', userPortrait: 'http://h/me.png', memberName: '会员0001', memberGrade: '二级会员', empiricalvalue: 30, memberState: 'B', memberNumber: '860001' },
  orderInfo: { daifukuan: 2, daishouhuo: 0, wancheng: 120, daifahuo: 1, ...orderInfo },
})

/**
 * Enters as a member by default. Options passed in replace the default as a whole, so durable: {}
 * gives a visitor with neither token nor ispass.
 */
function screen(opts: FakeAppOptions = { durable: { token: 'tk', ispass: 'A' } }) {
  const f = fakeApp({ path: '/mine', ...opts })
  const d = effectScope().run(() => useMine(f.app))!
  d.enter()
  return { f, d, s: d.s }
}

/**
 * The upload's outcome is scripted by the test, so the blob needs no complete image.
 */
const picture = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

describe('member centre', () => {
  it('asks for the member record with the token and fills name, level and counts, copying the review state', () => {
    const { f, s } = screen()
    expect(s.waiting).toBe(true)
    expect(f.service.calls.map((c) => [c.path, c.pairs])).toEqual([[INFO, [['token', 'tk']]]])
    f.service.answer(INFO, { data: record() })
    expect(s).toMatchObject({ isLogin: 'tk', headImg: 'http://h/me.png', name: '会员0001', grade: '二级会员', daifukuan: '2', daishouhuo: '0', wancheng: '120', daifahuo: '1', waiting: false })
    expect(f.durable.get('ispass')).toBe('B')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['a reply without a record', { data: null }],
  ])('leaves everything empty and the review state as it was after %s', (_name, reply) => {
    const { f, s, d } = screen()
    // When fill() meets null data, the missing member and counts fall back to empty objects: the
    // texts become '' and, with no memberState, ispass is not written.
    f.service.answer(INFO, reply)
    expect(s).toMatchObject({ name: '', grade: '', daifukuan: '', waiting: false })
    expect(d.badge('daifukuan')).toBe('')
    expect(f.durable.get('ispass')).toBe('A')
  })

  it('offers to ask again when the member record gets no reply, and fills the header from the retry', () => {
    const { f, s, d } = screen()
    f.service.fail(INFO)
    expect(s).toMatchObject({ waiting: false, failed: true, name: '' })
    d.getData()
    // a second tap while the retry is on its way sends nothing more
    d.getData()
    expect(s).toMatchObject({ waiting: true, failed: false })
    // The two requests are the one from entry and the first retry; the second getData() stopped at
    // the waiting flag.
    expect(f.service.of(INFO)).toHaveLength(2)
    f.service.answer(INFO, { data: record() })
    expect(s).toMatchObject({ waiting: false, failed: false, name: '会员0001' })
    expect(f.toastTexts()).toEqual([])
  })

  it('a visitor asks the service for nothing and is not signed in', () => {
    const { f, s } = screen({ durable: {} })
    expect(s.isLogin).toBe('')
    expect(f.service.calls).toEqual([])
  })

  // Numbers and numeric strings take the same path through Number(). "x" becomes NaN and -3 is not
  // above 0, so both hide the badge just as 0 does; 99 is the last count shown in full.
  it.each([
    [0, ''],
    ['', ''],
    ['0', ''],
    [1, '1'],
    [99, '99'],
    ['99', '99'],
    [100, '99+'],
    [-3, ''],
    ['x', ''],
  ])('a count of %j reads %j on its badge', (count, shown) => {
    expect(badgeText(count)).toBe(shown)
  })

  it('uploads a picked avatar, saves its address, and shows it once saved', () => {
    const { f, s, d } = screen()
    f.service.answer(INFO, { data: record() })
    d.pick(picture())
    expect(s.loading).toBe(true)
    // a second pick while busy only says so
    d.pick(picture())
    d.waitingTap()
    expect(f.toastTexts()).toEqual([`bottom: ${UPLOAD_WAIT}`, `bottom: ${UPLOAD_WAIT}`])
    expect(f.service.uploads).toHaveLength(1)
    f.service.answerUpload({ error: 0, url: 'http://h/ht/upload/new.png' })
    expect(f.service.last(PORTRAIT).pairs).toEqual([['token', 'tk'], ['picture', 'http://h/ht/upload/new.png']])
    // Between the two replies imgurl holds the new address while headImg keeps the old picture.
    // Only an accepted portrait call copies one to the other, and loading stays on across both
    // requests.
    expect(s).toMatchObject({ loading: true, headImg: 'http://h/me.png', imgurl: 'http://h/ht/upload/new.png' })
    f.service.answer(PORTRAIT, { msg: '头像修改成功' })
    expect(s).toMatchObject({ loading: false, headImg: 'http://h/ht/upload/new.png' })
  })

  // Each row breaks the chain at a different step. The two portrait rows must answer the upload
  // first, because the portrait request is sent from the upload's success callback and does not
  // exist before it.
  it.each([
    ['the upload is refused', (f: ReturnType<typeof screen>['f']) => f.service.answerUpload({ error: 1, message: '只能上传gif、jpeg、png格式的图片' })],
    ['the upload fails', (f: ReturnType<typeof screen>['f']) => f.service.answerUpload('fail')],
    [
      'the portrait is refused',
      (f: ReturnType<typeof screen>['f']) => {
        f.service.answerUpload({ error: 0, url: 'http://h/x.png' })
        f.service.answer(PORTRAIT, { code: 0, msg: '头像图片无效,请重新上传' })
      },
    ],
    [
      'the portrait call fails',
      (f: ReturnType<typeof screen>['f']) => {
        f.service.answerUpload({ error: 0, url: 'http://h/x.png' })
        f.service.fail(PORTRAIT)
      },
    ],
  ])('ends the busy avatar and keeps the old picture without a word when %s', (_name, act) => {
    const { f, s, d } = screen()
    f.service.answer(INFO, { data: record() })
    d.pick(picture())
    act(f)
    expect(s).toMatchObject({ loading: false, headImg: 'http://h/me.png' })
    expect(f.toastTexts()).toEqual([])
  })

  it('leads every control to its route', () => {
    const { f, d } = screen()
    d.setting()
    d.allOrders()
    d.login()
    d.register()
    expect(f.nav).toEqual(['push /setting', 'push /myOrder?state=0', 'push /login', 'push /register'])
  })
})

describe('member centre view', () => {
  async function render(opts: FakeAppOptions, reply?: Record<string, unknown>) {
    const f = fakeApp({ path: '/mine', ...opts })
    const w = mount(MineScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    // The record is requested while the screen mounts, so a reply can be given only after mount();
    // the flush then lets the view render it.
    if (reply) f.service.answer(INFO, reply)
    await flushPromises()
    return { f, w }
  }

  it('shows a visitor 登录 / 注册 and no picker', async () => {
    const { w } = await render({ durable: {} })
    expect(w.find('.mine__links').text()).toBe('登录/注册')
    expect(w.find('input[type="file"]').exists()).toBe(false)
    expect(w.find('.tab-bar__item--on').text()).toBe('我的')
  })

  it('shows the member with the picker over the avatar and badges only where a count is not 0', async () => {
    const { w } = await render({ durable: { token: 'tk' } }, { data: record({ daifukuan: 0, daishouhuo: 100, wancheng: 7 }) })
    expect(w.find('.mine__name').text()).toBe('会员0001')
    expect(w.find('.mine__grade').text()).toBe('二级会员')
    expect(w.find('input[type="file"]').attributes('accept')).toBe('image/gif,image/jpeg,image/jpg,image/png')
    // Whitespace is removed so that the template's layout cannot matter. The badge text stands
    // before the label, so a count of 100 reads "99+待收货".
    expect(w.findAll('.mine__shortcut').map((b) => [b.text().replace(/\s+/g, ''), b.find('.mine__badge').exists()])).toEqual([
      ['待付款', false],
      ['99+待收货', true],
      ['7已完成', true],
    ])
  })

  it('keeps the signed-in header with a way to ask again for a lost record', async () => {
    // render() can answer the record but not fail it, so this test mounts the screen by hand.
    const f = fakeApp({ path: '/mine', durable: { token: 'tk' } })
    const w = mount(MineScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.fail(INFO)
    await flushPromises()
    expect(w.find('input[type="file"]').exists()).toBe(true)
    expect(w.find('.mine__links').exists()).toBe(false)
    await w.find('.mine__again').trigger('click')
    f.service.answer(INFO, { data: record() })
    await flushPromises()
    expect(w.find('.mine__again').exists()).toBe(false)
    expect(w.find('.mine__name').text()).toBe('会员0001')
  })

  it('opens each row’s route', async () => {
    const { f, w } = await render({ durable: { token: 'tk' } }, { data: record() })
    // The fake only notes each navigation and the screen stays mounted, so all rows can be tapped
    // in one pass. The expected routes follow page order: the three shortcuts, then the two groups
    // of rows.
    for (const b of w.findAll('.mine__row, .mine__shortcut')) await b.trigger('click')
    expect(f.nav).toEqual([
      'push /myOrder?state=1',
      'push /myOrder?state=3',
      'push /myOrder?state=4',
      'push /sale',
      'push /address?state=4',
      'push /invoice',
      'push /fenxiao',
      'push /payPwd',
      'push /myMoney',
      'push /myMsg',
    ])
  })
})
