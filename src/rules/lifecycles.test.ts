/*
 * Checks the order, case and invoice tables both as data and through the functions that read them.
 * Loops over the order and case tables catch rows that contradict themselves, such as a move into
 * an undeclared state, while literal lists pin which statuses carry a flag or start a move.
 */
import { describe, expect, it } from 'vitest'
import { CASE_KINDS, CASE_LIFECYCLE, caseMark, caseMayMove, caseUnderWayIn } from './caseLifecycle'
import { INVOICE_LIFECYCLE, INVOICE_STATUS } from './invoiceLifecycle'
import { ORDER_LIFECYCLE, ORDER_STATUS_CODES, orderMove, orderMoveFrom, orderStatusesOfTab, orderStatusesWhere, statusesApplyingFor } from './orderLifecycle'

describe('the order table', () => {
  it('moves only into statuses it knows, each move with someone to make it', () => {
    for (const [code, rule] of Object.entries(ORDER_LIFECYCLE))
      for (const [move, m] of Object.entries(rule.moves)) {
        expect(ORDER_STATUS_CODES, `${code} ${move}`).toContain(m!.to)
        expect(m!.by.length, `${code} ${move}`).toBeGreaterThan(0)
      }
  })

  // Both flags are written by hand beside the moves, so a row changed in only one of the two
  // places fails here. `!!` turns a missing move into false, which the strict `toBe` needs.
  it('offers the delete mark and the cancel exactly where the member has that move', () => {
    for (const [code, rule] of Object.entries(ORDER_LIFECYCLE)) {
      expect(rule.deletable, code).toBe(!!rule.moves.delete?.by.includes('member'))
      expect(rule.cancellable, code).toBe(!!rule.moves.cancel?.by.includes('member'))
    }
  })

  // The letters come out in the table's row order (A, B, K, C, D, E, F, H, I) and `toEqual`
  // compares by position, so reordering rows can fail these lists.
  it.each([
    ['paid', ['B', 'K', 'C', 'D']],
    ['deletable', ['A', 'D', 'E', 'F']],
    ['remindable', ['B', 'K', 'H']],
    ['cancellable', ['A', 'B', 'K']],
  ] as const)('%s: %j', (flag, codes) => {
    expect(orderStatusesWhere(flag)).toEqual(codes)
  })

  it.each([
    ['pay', ['A']],
    ['sendForReview', ['A', 'I']],
    ['approveTransfer', ['H']],
    ['refuseTransfer', ['H']],
    ['ship', ['B', 'K']],
    ['receive', ['C']],
    ['cancel', ['A', 'B', 'K']],
    ['expire', ['A']],
    ['split', ['B', 'K']],
    ['delete', ['A', 'D', 'E', 'F']],
  ] as const)('%s starts from %j', (move, from) => {
    expect(orderMoveFrom(move)).toEqual(from)
  })

  it('keeps to who may make a move', () => {
    expect(orderMove('A', 'pay', 'notice')?.to).toBe('B')
    expect(orderMove('A', 'pay', 'staff')).toBeUndefined()
    expect(orderMove('H', 'approveTransfer', 'member')).toBeUndefined()
    expect(orderMove('A', 'expire', 'sweep')?.to).toBe('F')
    // Plain objects inherit `toString`; a lookup that reached that function would find no `moves`
    // on it and throw instead of answering undefined.
    expect(orderMove('toString', 'pay')).toBeUndefined()
  })

  it('files K with B under the tab of paid orders', () => {
    expect(orderStatusesOfTab('B')).toEqual(['B', 'K'])
    expect(orderStatusesOfTab('C')).toEqual(['C'])
  })

  // Kind and whole-order flag must match on the same application: kind A covers the whole order in
  // B and K but not in C, and no status offers kind B for a whole order, hence the empty list.
  it.each([
    ['A', true, ['B', 'K']],
    ['A', false, ['C']],
    ['B', false, ['D']],
    ['C', false, ['D']],
    ['B', true, []],
  ] as const)('kind %s (whole order %s) is applied for in %j', (kind, whole, codes) => {
    expect(statusesApplyingFor(kind, whole)).toEqual(codes)
  })
})

describe('the case table', () => {
  it('moves each kind only between its own states and ends in one of them', () => {
    for (const kind of CASE_KINDS) {
      const k = CASE_LIFECYCLE[kind]
      expect(k.states).toContain(k.final)
      for (const [move, step] of Object.entries(k.moves)) {
        for (const s of step!.from) expect(k.states, `${kind} ${move} from ${s}`).toContain(s)
        expect(k.states, `${kind} ${move}`).toContain(step!.to)
      }
    }
  })

  // A state letter counts only together with its kind: the member may confirm in C for kind C, not
  // for kind B. The unknown kind Z answers false rather than throwing.
  it.each([
    ['A', 'S', 'withdraw', 'member', true],
    ['A', 'A', 'withdraw', 'member', false],
    ['A', 'A', 'refund', 'staff', true],
    ['A', 'A', 'refund', 'member', false],
    ['B', 'C', 'refund', 'staff', true],
    ['C', 'B', 'ship', 'staff', true],
    ['C', 'C', 'confirm', 'member', true],
    ['B', 'C', 'confirm', 'member', false],
    ['C', 'E', 'withdraw', 'member', true],
    ['Z', 'S', 'agree', 'staff', false],
  ] as const)('%s in %s: %s by %s is %s', (kind, state, move, by, may) => {
    expect(caseMayMove(kind, state, move, by)).toBe(may)
  })

  it.each([
    ['A', 'S', 'A', true],
    ['A', 'A', 'B', true],
    ['A', 'B', 'C', false],
    ['B', 'B', 'B', true],
    ['B', 'D', 'C', false],
    ['C', 'C', 'B', true],
    ['C', 'N', 'C', false],
    ['C', 'W', null, false],
  ] as const)('%s in %s is marked %s, under way %s', (kind, state, mark, underWay) => {
    expect(caseMark(kind, state)).toBe(mark)
    expect(caseUnderWayIn(kind, state)).toBe(underWay)
  })
})

describe('the invoice table', () => {
  it('lets the staff issue or refuse an application once', () => {
    // The targets are spelled as letters, not through `INVOICE_STATUS`, so a changed status code
    // fails here.
    expect(INVOICE_LIFECYCLE[INVOICE_STATUS.applied].moves).toEqual({ issue: { to: 'B', by: 'staff' }, refuse: { to: 'C', by: 'staff' } })
    expect(INVOICE_LIFECYCLE[INVOICE_STATUS.issued].moves).toEqual({})
    expect(INVOICE_LIFECYCLE[INVOICE_STATUS.refused].moves).toEqual({})
  })
})
