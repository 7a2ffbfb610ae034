/*
 * Checks that an order-line list survives being written and read back, and that its comparison key
 * ignores only differences of form, not of goods, SKU or count.
 */
import { describe, expect, it } from 'vitest'
import { orderLine, orderLineEntries, orderLineList, orderLineParts, orderLinesKey } from './orderLines'

describe('the order-line list', () => {
  it('reads back the goods, SKU and count of every line it was written from', () => {
    const list = orderLineList([orderLine(3, 10009, 2), orderLine('12', '10161', '1')])
    expect(list).toBe('3!10009!2,12!10161!1')
    expect(orderLineEntries(` ${list} `).map(orderLineParts)).toEqual([
      ['3', '10009', '2'],
      ['12', '10161', '1'],
    ])
  })

  // The key turns each part into a number and sorts the entries: " 1!101!02 " becomes "1!101!2".
  // Empty entries are dropped first, or a trailing comma would add a "0" entry.
  it.each<[string, string, string, boolean]>([
    ['the same lines in another order', '1!101!2,3!103!1', '3!103!1,1!101!2', true],
    ['spaces and leading zeros', ' 1!101!02 , 3!103!1', '1!101!2,3!103!1', true],
    ['an empty entry', '1!101!2,', '1!101!2', true],
    ['another count', '1!101!2', '1!101!3', false],
    ['a line more', '1!101!2', '1!101!2,3!103!1', false],
    ['another goods for the same SKU', '1!101!2', '2!101!2', false],
  ])('%s', (_name, a, b, same) => {
    expect(orderLinesKey(a) === orderLinesKey(b)).toBe(same)
  })
})
