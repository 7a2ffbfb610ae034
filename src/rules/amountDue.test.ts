/*
 * Runs tables of amount parts through amountSum and amountDue, pinning where the two part: they
 * agree until the signed sum falls below zero, when the due amount becomes 0. Results are compared
 * as toFixed() text, so exact decimals count and 1e-7 reads 0.0000001.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { amountDue, amountSum, goodsDue, type AmountParts } from './amountDue'

describe('the amount due', () => {
  // Columns are parts, due, signed sum. With goods 50, deduction 80 and freight 10 the sum is -20
  // and the due 0: freight is added before the floor applies, so it offsets part of the excess.
  it.each<[string, AmountParts, string, string]>([
    ['goods alone', { goods: '2999.5' }, '2999.5', '2999.5'],
    ['floating sums stay exact', { goods: '0.1', freight: '0.2' }, '0.3', '0.3'],
    ['every part, yuan', { goods: '100', concession: '10.5', deduction: '20.25', freight: '12.5' }, '81.75', '81.75'],
    ['every part, fen', { goods: 10000, concession: 1050, deduction: 2025, freight: 1250 }, '8175', '8175'],
    ['a deduction of everything', { goods: '50', deduction: '50' }, '0', '0'],
    ['a deduction beyond the goods is never owed back', { goods: '50', deduction: '80', freight: '10' }, '0', '-20'],
    ['a concession beyond the goods', { goods: '50', concession: '60' }, '0', '-10'],
    ['freight still due after a full deduction', { goods: '50', deduction: '50', freight: '18.5' }, '18.5', '18.5'],
    ['a Big in', { goods: new Big('1e-7'), freight: 0 }, '0.0000001', '0.0000001'],
  ])('%s', (_name, parts, due, sum) => {
    expect(amountDue(parts).toFixed()).toBe(due)
    expect(amountSum(parts).toFixed()).toBe(sum)
  })

  it('the goods amount is the goods less the concession, and may be what the deduction is checked against', () => {
    expect(goodsDue({ goods: 1999, concession: 200 }).toNumber()).toBe(1799)
    expect(goodsDue({ goods: '10' }).toFixed()).toBe('10')
  })
})
