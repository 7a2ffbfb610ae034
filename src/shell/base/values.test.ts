/*
 * Pins the edge cases of `timestampToTime` and the big.js money helpers to exact texts. Expected
 * times are built from local `Date` parts, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { compareMoney, fen, leadingNumber, money, showMoney, sum } from './money'
import { timestampToTime } from './time'

describe('timestampToTime', () => {
  // The first two rows straddle the switch at 10^12: 999999999999 / 1e12 truncates to 0 and is
  // read as seconds, 1000000000000 gives 1 and is read as milliseconds.
  it.each([
    [999999999999, new Date(999999999999 * 1000)],
    [1000000000000, new Date(1000000000000)],
    [1546300800, new Date(1546300800 * 1000)],
  ])('%d', (t, d) => {
    const p = (n: number) => String(n).padStart(2, '0')
    const want = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    expect(timestampToTime(t)).toBe(want)
  })

  it('zero-pads in local time', () => {
    const t = new Date(2019, 0, 2, 3, 4, 5).getTime()
    expect(timestampToTime(t)).toBe('2019-01-02 03:04:05')
    expect(timestampToTime(t / 1000)).toBe('2019-01-02 03:04:05')
  })
})

describe('money', () => {
  it.each([
    [2999, '2999'], ['2999.00', '2999'], ['0.10', '0.1'], [0.1, '0.1'], ['abc', 'NaN'], [null, 'NaN'], ['1e-7', '0.0000001'],
  ])('money(%j) is %s', (v, want) => expect(money(v)).toBe(want))

  // Rounding would turn 12.349 into 12.35; the cut also drops the binary tail of
  // 0.30000000000000004.
  it.each([['12.349', '12.34'], ['12.3', '12.3'], [0.1 + 0.2, '0.3']])('fen(%j) is %s', (v, want) => expect(fen(v)).toBe(want))

  it.each([['12.5元', '12.5'], ['  3', '3'], ['元', null], ['', null]])('leadingNumber(%j)', (v, want) =>
    expect(leadingNumber(v)?.toFixed() ?? null).toBe(want),
  )

  it('adds exactly and sorts numbers before non-numbers', () => {
    // The number 0.2 goes in through its decimal text, so no binary error reaches the total.
    expect(sum('0.1', 0.2, '1.005').toFixed()).toBe('1.305')
    expect(['3', 'x', '10', '2'].sort(compareMoney)).toEqual(['2', '3', '10', 'x'])
  })
})

describe('showMoney', () => {
  it.each([['3999.00', '3999'], [399, '399'], [undefined, ''], ['面议', '面议']])('%j shows %j', (v, want) =>
    expect(showMoney(v)).toBe(want),
  )
})
