/*
 * Checks the paged message list against a fake service whose replies the tests give by hand. Most
 * cases drive the composable directly: entering asks for page 1, pulls go through a simulated
 * pause, and the shared state is compared after each reply. The last case mounts the screen,
 * because only rendering can show how message text is treated.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import MyMsgScreen from './MyMsgScreen.vue'
import { NO_MESSAGES, useMyMsg } from './myMsg'
import type { MessageRow } from '../../contract/userInfo'

const LIST = 'userInfo/getUserInformation'
/**
 * Numbers the rows from the second argument, so msgs(3, 11) gives 标题11 to 标题13 and follows on from
 * msgs(10).
 */
const msgs = (n: number, from = 1): MessageRow[] => Array.from({ length: n }, (_, i) => ({ title: `标题${from + i}`, addTimeNew: '2026-12-25 10:00:00', content: `内容${from + i}` }))

function screen() {
  const f = fakeApp({ path: '/myMsg', durable: { token: 'tk' } })
  // An effect scope takes the place of a mounted component, so the composable can run without a
  // screen.
  const d = effectScope().run(() => useMyMsg(f.app))!
  d.enter()
  return { f, d, s: d.s }
}

/**
 * The clock must move before the promise is awaited, since the pull waits out its 2000 ms first.
 * Callers must have switched to fake timers.
 */
async function pull(d: ReturnType<typeof screen>['d'], which: 'refresh' | 'loadMore') {
  const done = d[which]()
  await vi.advanceTimersByTimeAsync(2000)
  await done
}

afterEach(() => void vi.useRealTimers())

describe('messages', () => {
  it('asks for page 1 by page number with the pairs in order, loading more off until it answers', () => {
    const { f, s } = screen()
    expect(f.service.last(LIST).pairs).toEqual([['token', 'tk'], ['iDisplayStart', '1'], ['sEcho', '1'], ['iDisplayLength', '10']])
    expect(s).toMatchObject({ allLoaded: true, firstLoading: true })
  })

  // A full page cannot tell whether more follows: 10 rows are not fewer than 10, so the end shows
  // only when page 2 comes back empty. Empty stays false because only page 1 may set it.
  it('with exactly 10 messages keeps loading on; the next empty page turns it off and says nothing', async () => {
    vi.useFakeTimers()
    const { f, d, s } = screen()
    f.service.answer(LIST, { code: 0, aData: msgs(10) })
    expect(s).toMatchObject({ allLoaded: false, empty: false })
    await pull(d, 'loadMore')
    expect(f.service.last(LIST).fields.iDisplayStart).toBe('2')
    f.service.answer(LIST, { aData: [] })
    expect(s).toMatchObject({ allLoaded: true, empty: false, page: 2 })
    expect(s.list).toHaveLength(10)
    // pulling again loads nothing more
    await pull(d, 'loadMore')
    // The two calls are page 1 from entering and page 2 from the first pull; allLoaded stops the
    // second pull.
    expect(f.service.of(LIST)).toHaveLength(2)
  })

  it('appends a short page and closes the list; a reply without rows changes nothing', async () => {
    vi.useFakeTimers()
    const { f, d, s } = screen()
    f.service.answer(LIST, { aData: msgs(10) })
    await pull(d, 'loadMore')
    // Without aData the reply handler returns before it touches allLoaded, so the list can still
    // be pulled.
    f.service.answer(LIST, { code: 0, msg: '请先登录' })
    expect(s).toMatchObject({ allLoaded: false, page: 2 })
    await pull(d, 'loadMore')
    f.service.answer(LIST, { aData: msgs(3, 11) })
    expect(s.list.map((m) => m.title)).toEqual(msgs(13).map((m) => m.title))
    expect(s.allLoaded).toBe(true)
  })

  it('refreshes from page 1 after the pause, and drops a page asked for before', async () => {
    vi.useFakeTimers()
    const { f, d, s } = screen()
    f.service.answer(LIST, { aData: msgs(10) })
    await pull(d, 'loadMore')
    const refreshed = d.refresh()
    await vi.advanceTimersByTimeAsync(1999)
    // The two calls are page 1 and page 2; the refresh sends its own only when the full 2000 ms
    // are over.
    expect(f.service.of(LIST)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await refreshed
    expect(s).toMatchObject({ page: 1, list: [] })
    // the page 2 asked for before the refresh answers late, after the new page 1 did
    f.service.answer(LIST, { aData: msgs(10, 90) })
    // These ten rows reach the call made before the refresh, which no longer counts, so the list
    // stays as the refresh emptied it.
    expect(s.list).toEqual([])
    f.service.answer(LIST, { aData: msgs(2, 1) })
    expect(s.list.map((m) => m.title)).toEqual(['标题1', '标题2'])
    expect(s.allLoaded).toBe(true)
  })

  // Both cases end the wait, but only an answered page 1 may claim that there are no messages; a
  // failure leaves empty false.
  it('an empty first page says so; a failed first page ends the wait', () => {
    const a = screen()
    a.f.service.answer(LIST, { aData: [] })
    expect(a.s).toMatchObject({ empty: true, allLoaded: true, firstLoading: false })
    const b = screen()
    b.f.service.fail(LIST)
    expect(b.s).toMatchObject({ empty: false, firstLoading: false })
  })
})

describe('messages view', () => {
  it('shows the service texts as plain text, never as markup', async () => {
    const f = fakeApp({ path: '/myMsg', durable: { token: 'tk' } })
    const w = mount(MyMsgScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(LIST, { aData: [{ title: '<img src=x onerror=alert(1)>', addTimeNew: '2026-12-25 10:00:00', content: '<b>粗体</b>' }] })
    await flushPromises()
    expect(w.find('.my-msg__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.my-msg__content').text()).toBe('<b>粗体</b>')
    expect(w.find('img').exists()).toBe(false)
    // Empty b elements are allowed; one with text in it would mean the content had been parsed as
    // markup.
    expect(w.find('b:not(:empty)').exists()).toBe(false)
    expect(w.text()).not.toContain(NO_MESSAGES)
  })
})
