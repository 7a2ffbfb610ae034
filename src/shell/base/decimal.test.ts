/*
 * Runs the same inputs through the decimal text helpers and through big.js and expects the same
 * text or the same order. `viaLibrary` supplies the measure, turning the library's thrown error
 * into the null that `decimalText` gives. `showMoney` is held to fixed texts instead, because it
 * also shows values that are no number.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { decimalText, showMoney } from './decimal'
import { compareMoney } from './decimalOrder'

// the decimal library is the measure: what the start screens show must be what the rest of the app shows
const viaLibrary = (v: number | string) => {
  try {
    // The library refuses surrounding spaces, so texts are trimmed first, as `decimalText` does.
    return new Big(typeof v === 'string' ? v.trim() : v).toFixed()
  } catch {
    return null
  }
}

describe('decimal text without the decimal library', () => {
  it.each([
    2999, '2999.00', '2999.50', '0.10', 0.1, 0.1 + 0.2, '007.50', '.5', '5.', '-0', '-0.000', '-12.30', 1e-7, -2.5e-8, 1e21, 1.5e300,
    '1e-7', '1.25E+3', '12e-1', '  3 ', '0', '000', 123456789012345680000, 0.000001,
  ])('%j reads as the library reads it', (v) => expect(decimalText(v)).toBe(viaLibrary(v)))

  it.each(['abc', '', ' ', '1.2.3', '+5', '5元', '1e', 'e5', '--1', NaN, Infinity])('%j is no number, as for the library', (v) => {
    expect(decimalText(v)).toBeNull()
    expect(viaLibrary(v as string)).toBeNull()
  })

  it('writes a library value as it writes itself', () => expect(decimalText(new Big('12.30'))).toBe('12.3'))

  it('orders amounts by value, the ones that are no number last', () => {
    const amounts = ['10', '9.99', '-1', '-1.5', '0', '-0', '100.0', 'x', '2e1', 0.5, '.25', '9.990001']
    const sorted = [...amounts].sort(compareMoney)
    // `'0'` and `'-0'` are equal to both comparisons, so they keep their input order in both
    // stable sorts.
    const byLibrary = amounts.filter((a) => viaLibrary(a) !== null).sort((a, b) => new Big(a).cmp(new Big(b)))
    expect(sorted.slice(0, -1).map(String)).toEqual(byLibrary.map(String))
    expect(sorted.at(-1)).toBe('x')
  })

  it.each([['3999.00', '3999'], [399, '399'], ['-0.0', '0'], [undefined, ''], [null, ''], ['面议', '面议']])('shows %j as %j', (v, want) =>
    expect(showMoney(v)).toBe(want),
  )
})
