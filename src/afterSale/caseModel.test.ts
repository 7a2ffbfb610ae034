/*
 * Pins what an after-sale case shows for a given type and state, then checks that against the
 * shared lifecycle rules. The first group compares progress rows, foot buttons and return-shipment
 * visibility with literal expectations. The second walks the kinds and states of the lifecycle
 * table and asks caseMayMove whether a member may really do what a drawn button offers, so the
 * screen tables and the rules cannot drift apart in that direction unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { caseButtons, progressRow, showsReturnShipment } from './caseModel'
import { CASE_KINDS, CASE_LIFECYCLE, CASE_WITHDRAWN, caseMayMove } from '../rules'

describe('after-sale progress and buttons', () => {
  // Flattening a row to one string compares wording, order and look together. An unknown type such
  // as Q has no steps and gives the empty string.
  const row = (type: string, state: string) => progressRow(type, state).map((s) => `${s.text}:${s.look}`).join(' ')

  it.each([
    ['A', 'S', '审核中:current 已完成:pending'],
    ['A', 'A', '已同意:done 已完成:pending'],
    ['A', 'B', '已同意:done 已完成:done'],
    ['A', 'N', '已驳回:current 已完成:pending'],
    ['B', 'S', '审核中:current 待退货:pending 已收货:pending 已同意:pending 完成:pending'],
    ['B', 'A', '已通过:done 待退货:current 已收货:pending 已同意:pending 完成:pending'],
    ['B', 'Y', '已通过:done 待退货:current 已收货:pending 已同意:pending 完成:pending'],
    ['B', 'E', '已通过:done 已退货:current 已收货:pending 已同意:pending 完成:pending'],
    ['B', 'B', '已通过:done 已退货:done 已收货:done 已同意:pending 完成:pending'],
    ['B', 'C', '已通过:done 已退货:done 已收货:done 已同意:done 完成:pending'],
    ['B', 'D', '已通过:done 已退货:done 已收货:done 已同意:done 完成:done'],
    ['B', 'N', '已驳回:current'],
    ['C', 'S', '审核中:current 已收货:pending 已发货:pending 完成:pending'],
    ['C', 'A', '已通过:done 待退货:current 已收货:pending 已发货:pending 完成:pending'],
    ['C', 'Y', '已通过:done 待退货:current 已收货:pending 已发货:pending 完成:pending'],
    ['C', 'E', '已通过:done 已退货:current 已收货:pending 已发货:pending 完成:pending'],
    ['C', 'B', '已通过:done 已退货:done 已收货:done 已发货:pending 完成:pending'],
    ['C', 'C', '已通过:done 已退货:done 已收货:done 已发货:current 完成:pending'],
    ['C', 'D', '已通过:done 已退货:done 已收货:done 已发货:done 完成:done'],
    // a state the tables do not list: accepted already, so "已通过" reads done
    ['B', 'X', '已通过:done 待退货:pending 已收货:pending 已同意:pending 完成:pending'],
    ['C', 'X', '已通过:done 已收货:pending 已发货:pending 完成:pending'],
    ['Q', 'S', ''],
  ])('type %s in state %s', (type, state, want) => {
    expect(row(type, state)).toBe(want)
  })

  // Only the refund withdrawal depends on returnType: A in S offers it for "1" and nothing for
  // undefined. C in X still offers a withdrawal because that entry excludes N, C and D instead of
  // listing its states.
  it.each([
    ['A', 'S', '1', ['withdraw']],
    ['A', 'S', undefined, []],
    ['A', 'N', undefined, ['reapply']],
    ['B', 'N', undefined, ['reapply']],
    ['B', 'A', undefined, []],
    ['C', 'E', undefined, ['withdraw']],
    ['C', 'C', undefined, ['confirmReceipt']],
    ['C', 'D', undefined, []],
    ['C', 'N', undefined, ['reapply']],
    ['C', 'S', undefined, ['withdraw']],
    ['C', 'X', undefined, ['withdraw']],
    ['Q', 'N', undefined, []],
  ])('type %s state %s returnType %s', (type, state, returnType, want) => {
    expect(caseButtons(type, state, returnType)).toEqual(want)
  })

  it('shows the return shipment for returns and exchanges once accepted', () => {
    expect([showsReturnShipment('B', 'Y'), showsReturnShipment('C', 'E'), showsReturnShipment('B', 'S'), showsReturnShipment('A', 'A')]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('the drawn case buttons and the case table', () => {
  const MOVE = { withdraw: 'withdraw', confirmReceipt: 'confirm' } as const

  // Passing "1" brings the refund withdrawal into the check; without it A in S would offer nothing
  // to test. A permitted move that has no button does not fail here.
  it.each(CASE_KINDS)('type %s offers a withdrawal or a receipt only where the member may make that move', (kind) => {
    // a withdrawn case is never shown: the line reads as having none
    for (const state of CASE_LIFECYCLE[kind].states.filter((s) => s !== CASE_WITHDRAWN))
      for (const b of caseButtons(kind, state, '1'))
        if (b !== 'reapply') expect(caseMayMove(kind, state, MOVE[b], 'member'), `${kind} ${state} ${b}`).toBe(true)
  })
})
