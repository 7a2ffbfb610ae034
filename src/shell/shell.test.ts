/*
 * Pins the edge values of the time, money and settings helpers with tables of inputs, and drives
 * the root view through a fake app that records toasts, navigation and bridge events. Order
 * matters in the root view tests: `startRoot` leaves all but the swipe switch to `onReady`, so the
 * fake bridge's `ready` has to be called before the network check or the back key does anything.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { compareMoney, fen, leadingNumber, money, showMoney, sum } from './money'
import { holdTabTrack, NETWORK_TOAST, startRoot } from './root'
import { loadSettings, defaultSettings } from './settings'
import { timestampToTime } from './time'

describe('timestampToTime', () => {
  // The unit is told by size: 999999999999 still counts as seconds, while 1000000000000, one more,
  // is taken as milliseconds.
  it.each([
    [999999999999, new Date(999999999999 * 1000)],
    [1000000000000, new Date(1000000000000)],
    [1546300800, new Date(1546300800 * 1000)],
  ])('%d', (t, d) => {
    const p = (n: number) => String(n).padStart(2, '0')
    // Built from local getters, so the test passes in whatever time zone it runs.
    const want = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    expect(timestampToTime(t)).toBe(want)
  })

  it('zero-pads in local time', () => {
    const t = new Date(2019, 0, 2, 3, 4, 5).getTime()
    expect(timestampToTime(t)).toBe('2019-01-02 03:04:05')
    expect(timestampToTime(t / 1000)).toBe('2019-01-02 03:04:05')
  })
})

describe('root view', () => {
  function started(path: string, network = 'wifi') {
    const f = fakeApp({ path })
    // Set before `ready`, because the start check reads the network type at that moment.
    f.bridge.setNetwork(network)
    startRoot(f.app, document)
    f.bridge.ready()
    return f
  }

  it('switches the edge-swipe gesture off at once', () => {
    const f = fakeApp()
    startRoot(f.app, document)
    // `ready` was never called, so this event can only come from `startRoot` itself.
    expect(f.bridge.events).toEqual(['swipeBack:false'])
  })

  it.each([
    ['/index', 'quit'], ['/classify', 'quit'], ['/mine', 'quit'], ['/login', 'quit'],
    ['/goodsDetail', 'back'], ['/shopCart', 'back'],
  ])('back key on %s: %s', (path, what) => {
    const f = started(path)
    // The handler returns true on both branches, whether it quits or goes back.
    expect(f.bridge.back()).toBe(true)
    expect(f.bridge.events.includes('quit')).toBe(what === 'quit')
    expect(f.nav).toEqual(what === 'back' ? ['back 1'] : [])
  })

  it('says the network is down once at start and again on every change to none', () => {
    const f = started('/index', 'none')
    expect(f.toastTexts()).toEqual([`bottom: ${NETWORK_TOAST}`])
    f.bridge.setNetwork('wifi')
    f.bridge.setNetwork('none')
    // One toast from the start and one from the last change; the change to wifi adds none.
    expect(f.toasts).toHaveLength(2)
  })

  it('waits for the bridge before checking the network', () => {
    const f = fakeApp()
    f.bridge.setNetwork('none')
    startRoot(f.app, document)
    expect(f.toasts).toHaveLength(0)
  })

  it('holds the first tab track at rest while a finger drags', () => {
    // The first track is caught mid-drag at -230% and must return to its `data-rest` of -200%.
    document.body.innerHTML = '<div data-tab-track data-rest="translateX(-200%)" style="transform: translateX(-230%)"></div><div data-tab-track></div>'
    holdTabTrack(document)
    expect(document.querySelector<HTMLElement>('[data-tab-track]')?.style.transform).toBe('translateX(-200%)')
  })
})

describe('money', () => {
  it.each([
    [2999, '2999'], ['2999.00', '2999'], ['0.10', '0.1'], [0.1, '0.1'], ['abc', 'NaN'], [null, 'NaN'], ['1e-7', '0.0000001'],
  ])('money(%j) is %s', (v, want) => expect(money(v)).toBe(want))

  // Cuts after two decimals instead of rounding: 12.349 gives 12.34. The float noise of 0.1 + 0.2
  // disappears the same way.
  it.each([['12.349', '12.34'], ['12.3', '12.3'], [0.1 + 0.2, '0.3']])('fen(%j) is %s', (v, want) => expect(fen(v)).toBe(want))

  it.each([['12.5元', '12.5'], ['  3', '3'], ['元', null], ['', null]])('leadingNumber(%j)', (v, want) =>
    expect(leadingNumber(v)?.toFixed() ?? null).toBe(want),
  )

  it('adds exactly and sorts numbers before non-numbers', () => {
    // Plain float addition could leave a tail here; the exact sum is 1.305.
    expect(sum('0.1', 0.2, '1.005').toFixed()).toBe('1.305')
    expect(['3', 'x', '10', '2'].sort(compareMoney)).toEqual(['2', '3', '10', 'x'])
  })
})

describe('settings', () => {
  it('keeps the defaults on the page origin and takes well-typed overrides', () => {
    expect(loadSettings(undefined)).toEqual(defaultSettings)
    expect(defaultSettings).toMatchObject({ baseurl: '/service/', baseimgurl: '/ht/', baseurl1: '/', saveTime: 7 })
    expect(defaultSettings.kefu.replace(/-/g, '')).toBe(defaultSettings.kefu1)
    expect(defaultSettings.kefu).toMatch(/^\d{3}-\d{4}-\d{3}$/)
    // '9' is a string where a number is expected, so `saveTime` stays 7. With no `kefu1` given, it
    // is derived by stripping the dashes from `kefu`.
    const s = loadSettings({ baseurl: 'https://m.test/service/', saveTime: '9', kefu: '400-111-2222', extra: 1 })
    expect(s).toMatchObject({ baseurl: 'https://m.test/service/', saveTime: 7, kefu: '400-111-2222', kefu1: '4001112222' })
    expect(s).not.toHaveProperty('extra')
  })
})



describe('showMoney', () => {
  // Unlike `money`, a missing value shows as nothing and a text that is no number passes through
  // as it is.
  it.each([['3999.00', '3999'], [399, '399'], [undefined, ''], ['面议', '面议']])('%j shows %j', (v, want) =>
    expect(showMoney(v)).toBe(want),
  )
})
