/*
 * Pins conversion between decimal price text and whole fen, in both directions.
 */
import { describe, expect, it } from 'vitest'
import { fenText, priceFen, toFen } from './money'

describe('money in fen', () => {
  // A third decimal, as in 10.005, gives undefined instead of being rounded.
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
    // In floating point 0.29 * 100 is 28.999999999999996, which truncation would make 28.
    expect(priceFen('0.29')).toBe(29)
  })
})
