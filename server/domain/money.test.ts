/*
 * Pins the fen arithmetic with tables of worked cases: text parsed to fen and printed back, then
 * totals split by weight, followed by a sweep over many totals.
 */
import { describe, expect, it } from 'vitest'
import { fenText, priceFen, shareOut, toFen } from './money'

describe('money in fen', () => {
  it.each([
    ['19.99', 1999],
    ['0.01', 1],
    ['3', 300],
    [' 0.5 ', 50],
    ['-2.5', -250],
    ['10.005', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('toFen(%j) is %j', (text, fen) => expect(toFen(text)).toBe(fen))

  it.each([
    [1999, '19.99'],
    [300, '3'],
    [50, '0.5'],
    [0, '0'],
    [-1, '-0.01'],
  ])('fenText(%j) is %j', (fen, text) => expect(fenText(fen)).toBe(text))

  it('reads stored prices exactly', () => {
    expect(priceFen('2999.00')).toBe(299900)
    // In floating point 0.29 * 100 is 28.999999999999996, so truncating a plain product would lose
    // a fen.
    expect(priceFen('0.29')).toBe(29)
  })
})

describe('sharing an amount out in proportion', () => {
  // For 2 over 1, 1, 1000 the rounded-down shares are 0, 0, 1; the fen left goes to the largest
  // remainder, the third.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [1, [1, 1, 1], [1, 0, 0]],
    [2, [1, 1, 1000], [0, 0, 2]],
    [0, [5, 7], [0, 0]],
    [10, [0, 0], [5, 5]],
    [7, [0, 3], [0, 7]],
    [99_999_999_999, [3, 7, 11], [14_285_714_286, 33_333_333_333, 52_380_952_380]],
  ])('%i over %j gives %j', (total, weights, shares) => {
    expect(shareOut(total, weights)).toEqual(shares)
    expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
  })

  it('never gives a share a whole fen beyond its exact part', () => {
    const weights = [1, 2, 3, 5, 8, 13, 21, 34]
    const sum = weights.reduce((a, b) => a + b, 0)
    for (let total = 0; total < 500; total++) {
      shareOut(total, weights).forEach((share, i) => {
        // The weights sum to 87, so totals up to 499 meet every possible remainder.
        expect(Math.abs(share - (total * weights[i]) / sum)).toBeLessThan(1)
      })
    }
  })
})
