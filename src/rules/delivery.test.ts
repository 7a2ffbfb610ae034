/*
 * Checks the delivery table through its lookups: each code's text, method and price flag, which
 * codes go to the door, and which inputs count as codes at all. Lookups go through byCode, so
 * numbers and strings share one key.
 */
import { describe, expect, it } from 'vitest'
import { byCode } from './codes'
import { delivery, isTransportCode, stationCode, toDoor, TRANSPORT_CODES } from './delivery'

describe('delivery codes', () => {
  it.each([
    ['1', '顺丰快递', 'express', true, true],
    ['211', '整车上门', 'carrier', true, true],
    ['212', '拼车上门', 'carrier', true, true],
    ['213', '自提-指定物流到付', 'pickup', false, false],
    ['0', '仓库自提', 'pickup', false, false],
    ['22', '自提-站点自提', 'pickup', true, false],
    ['-1', '京东快递', 'partner', false, false],
  ])('%s: %s by %s, priced %s, to the door %s', (code, text, method, priced, door) => {
    const d = delivery(code)
    expect(d).toMatchObject({ text, method, priced })
    expect(toDoor(code)).toBe(door)
  })

  // Code 213 has the method pickup but the flag firm, so method and flag are not interchangeable.
  // The expected order is that of Object.keys: integer-like keys ascending, then '-1'.
  it('holds each kind of collection under one flag', () => {
    const flagged = (f: 'pickup' | 'firm' | 'carrier' | 'partner') => TRANSPORT_CODES.filter((c) => delivery(c)![f])
    expect(flagged('pickup')).toEqual(['0', '22'])
    expect(flagged('firm')).toEqual(['213'])
    expect(flagged('carrier')).toEqual(['211', '212'])
    expect(flagged('partner')).toEqual(['-1'])
  })

  // The text must match a key exactly: '22 ' and '01' are not normalised. 0 is falsy yet known, so
  // callers compare with undefined.
  it.each([
    [22, true],
    ['22', true],
    [-1, true],
    [0, true],
    ['22 ', false],
    ['01', false],
    ['toString', false],
    ['constructor', false],
    [null, false],
    [undefined, false],
    [true, false],
    [{}, false],
    ['', false],
  ])('code %j is known: %s', (code, known) => {
    expect(isTransportCode(code)).toBe(known)
    expect(delivery(code) !== undefined).toBe(known)
  })

  it('finds only a table’s own keys', () => {
    expect(byCode({ a: 1 }, 'hasOwnProperty')).toBeUndefined()
    expect(byCode({ 11: 'x' }, 11)).toBe('x')
  })

  // A missing type is not loosely equal to 1, so it falls to the priced station code.
  it.each([
    [1, '0'],
    ['1', '0'],
    [2, '22'],
    ['3', '22'],
    [undefined, '22'],
  ])('a station of type %j gives code %s', (type, code) => expect(stationCode(type)).toBe(code))
})
