/*
 * Tests the wallet's balance and paged history, first through useMyMoney and then on the mounted
 * screen. Replies are given by hand, which allows a page to arrive after a refresh has made it
 * stale. Timers are faked for each test, so pulls run without real waiting. The row builders
 * number their rows, and that number shows which page a row came from.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import MyMoneyScreen from './MyMoneyScreen.vue'
import { useMyMoney, type MyMoneyScreen as Screen } from './myMoney'
import type { WalletRow } from '../../contract/userInfo'

const PATH = 'userInfo/getkqmoneyAvailable'
const row = (i: number): WalletRow => ({ accountchangeReason: `订单${i}抵扣`, accountchangeTimeNew: '2026-12-25 10:00:00', kqmoneychangeDetails: `-${i}` })
/**
 * rows(3, 21) gives rows 21 to 23, with amounts -21 to -23.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

function wallet() {
  const f = fakeApp({ path: '/myMoney', durable: { token: 'tk' } })
  const c = useMyMoney(f.app)
  c.enter()
  return { f, c, s: c.s }
}

/**
 * The pull is started before the clock moves and awaited after it. Awaiting first would hang on a
 * promise that depends on a fake timer, since nothing would advance the time.
 */
async function pull(c: Screen, which: 'refresh' | 'loadMore') {
  const done = c[which]()
  await vi.advanceTimersByTimeAsync(2000)
  await done
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the wallet', () => {
  it('asks for page 1 on entry with the token and the paging pairs in order', () => {
    const { f } = wallet()
    expect(f.service.last(PATH)).toMatchObject({ method: 'post', pairs: [['token', 'tk'], ['iDisplayStart', '1'], ['sEcho', '1'], ['iDisplayLength', '10']] })
  })

  it('shows the balance read beside code and "暂无数据" for an empty first page', () => {
    const { f, s } = wallet()
    // No rows is fewer than the page size of 10, so this reply marks the list as fully loaded as
    // well as empty.
    f.service.answer(PATH, { aData: [], kqmoneyAvailable: '1250.5' })
    expect(s).toMatchObject({ kqmoney: '1250.5', empty: true, allLoaded: true, loaded: true, list: [] })
  })

  it('keeps loading on after exactly 10 rows; an empty next page turns it off and keeps the rows, without "暂无数据"', async () => {
    const { f, c, s } = wallet()
    f.service.answer(PATH, { aData: rows(10), kqmoneyAvailable: '90' })
    expect(s.allLoaded).toBe(false)
    await pull(c, 'loadMore')
    expect(f.service.last(PATH).fields.iDisplayStart).toBe('2')
    f.service.answer(PATH, { aData: [], kqmoneyAvailable: '90' })
    // The empty flag needs both no rows and page 1, so an empty page 2 only ends the loading.
    expect(s).toMatchObject({ allLoaded: true, empty: false, page: 2 })
    expect(s.list).toHaveLength(10)
    // nothing more is asked for once all is loaded
    await pull(c, 'loadMore')
    expect(f.service.of(PATH)).toHaveLength(2)
  })

  it('starts again from page 1 on a pull-down, with the latest balance, and drops a page asked for before it', async () => {
    const { f, c, s } = wallet()
    f.service.answer(PATH, { aData: rows(10), kqmoneyAvailable: '100' })
    await pull(c, 'loadMore')
    await pull(c, 'refresh')
    expect(s.list).toEqual([])
    expect(f.service.of(PATH).map((x) => x.fields.iDisplayStart)).toEqual(['1', '2', '1'])
    // This reply belongs to the page 2 request sent before the refresh. It is no longer current,
    // so rows 11 to 20 are dropped; the next answer reaches the new page 1.
    f.service.answer(PATH, { aData: rows(10, 11), kqmoneyAvailable: '100' })
    expect(s.list).toEqual([])
    f.service.answer(PATH, { aData: rows(3, 21), kqmoneyAvailable: '7.5' })
    expect(s).toMatchObject({ page: 1, kqmoney: '7.5', allLoaded: true })
    expect(s.list.map((r) => r.kqmoneychangeDetails)).toEqual(['-21', '-22', '-23'])
  })

  it('changes nothing on a reply without aData, and shows a refusal\'s msg', () => {
    const { f, s } = wallet()
    // Without aData the handler shows the msg and returns before it touches the state, so the
    // balance keeps its starting "0".
    f.service.answer(PATH, { code: 0, msg: '请先登录' })
    expect(s).toMatchObject({ loaded: false, kqmoney: '0', empty: false, list: [] })
    expect(f.toastTexts()).toEqual(['bottom: 请先登录'])
  })

  it('offers to ask again when the first page never comes', () => {
    const { f, c, s } = wallet()
    // A lost reply counts as failed only for page 1 and while nothing has loaded yet, which is the
    // case right after entry.
    f.service.fail(PATH)
    expect(s.failed).toBe(true)
    c.retry()
    expect(s.failed).toBe(false)
    f.service.answer(PATH, { aData: rows(1), kqmoneyAvailable: '1' })
    expect(s).toMatchObject({ loaded: true, kqmoney: '1' })
  })

  it.each([
    ['back', '/mine'],
    ['detail', '/myMoneyDetail'],
  ] as const)('%s opens %s', (action, to) => {
    const { f, c } = wallet()
    c[action]()
    expect(f.nav).toEqual([`push ${to}`])
  })
})

describe('the wallet screen', () => {
  async function mounted(first: WalletRow[]) {
    const f = fakeApp({ path: '/myMoney', durable: { token: 'tk' } })
    const w = mount(MyMoneyScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    // A wallet still loading must not claim to be empty, so the placeholder stands alone until the
    // first reply.
    expect(w.find('.money__none').exists()).toBe(false)
    expect(w.find('.skeleton-box').exists()).toBe(true)
    f.service.answer(PATH, { aData: first, kqmoneyAvailable: '66.6' })
    await nextTick()
    return w
  }

  it('shows the balance with "Tavo币" and "暂无数据" for a wallet with no history', async () => {
    const w = await mounted([])
    expect(w.find('.money__balance').text()).toBe('66.6Tavo币')
    expect(w.find('.money__none').text()).toBe('暂无数据')
    expect(w.find('img[alt="详情"]').exists()).toBe(true)
  })

  it('lists each change with its reason, time and amount', async () => {
    const w = await mounted(rows(2))
    expect(w.find('.money__none').exists()).toBe(false)
    expect(w.findAll('.money__row').map((r) => r.text())).toEqual(['订单1抵扣2026-12-25 10:00:00-1', '订单2抵扣2026-12-25 10:00:00-2'])
  })
})
