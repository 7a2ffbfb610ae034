/*
 * Lists after-sale cases and moves them on from the command line. The moving commands check their
 * own arguments, then go through move, which finds the case, runs a staff action as the operator
 * and prints a line for each case row it returns. A refusal by the action becomes an
 * OperatorError, which runOperator turns into a message, the usage and exit code 1. The listing
 * commands just read and print a table.
 */
import { caseById, caseByNo, casesForStaff, KIND_TEXT, stateText, type CaseRow } from '../domain/afterSale'
import { mallTimeText, nowSeconds, type Db } from '../schema/database'
import { fenText } from '../domain/money'
import { takebacksShort } from '../domain/referrals'
import {
  agreeCaseAction,
  receivedCaseAction,
  refundedCaseAction,
  refuseCaseAction,
  replacementShippedAction,
  type ActionContext,
  type Result,
} from '../staff/actions'
import { asOperator, OperatorError, table, type Command, type OperatorContext } from './command'
import { parseTraces } from './orders'

/** A case named by its number (SH…) or its identifier. */
function caseByRef(db: Db, ref: string | undefined): CaseRow {
  if (!ref) throw new OperatorError('give the case number')
  // The case number is tried first; only a miss of 1 to 10 digits is then looked up as an
  // identifier. So "42" finds the case with id 42 unless some case is numbered 42, and "SH42"
  // never reaches caseById.
  const c = caseByNo(db, ref) ?? (/^\d{1,10}$/.test(ref) ? caseById(db, Number(ref)) : undefined)
  if (!c) throw new OperatorError(`no after-sale case ${ref}`)
  return c
}

/**
 * Takes the action as a function of context and case id, so commands with further arguments wrap
 * theirs in a closure.
 */
function move(ctx: OperatorContext, ref: string | undefined, action: (a: ActionContext, caseId: number) => Result<CaseRow[]>) {
  const c = caseByRef(ctx.db, ref)
  const r = action(asOperator(ctx), c.id)
  if (!r.ok) throw new OperatorError(`${c.caseNo}: ${r.msg}`)
  for (const m of r.value) {
    // The comparison is by function identity: the payment text appears when refundedCaseAction
    // itself is passed, and would vanish if it were wrapped in a closure.
    const paid = action === refundedCaseAction ? `, ${fenText(m.cashFen)} to account ${m.bankcard} (${m.refundName})${m.walletFen ? `, ${fenText(m.walletFen)} Tavo币 to the wallet` : ''}` : ''
    ctx.out(`${m.caseNo}: ${KIND_TEXT[m.kind]} now ${m.state} ${stateText(m.kind, m.state)}${paid}`)
  }
}

export const afterSaleCommands: Command[] = [
  {
    name: 'cases',
    args: '[telphone]',
    summary: 'list the after-sale cases the staff still have to move (of one member): kind, state, goods, pieces, refund',
    run(ctx, [telphone]) {
      const rows = casesForStaff(ctx.db, telphone)
      table(
        ctx.out,
        ['case', 'member', 'order', 'kind', 'state', 'goods', 'pieces', 'refund'],
        rows.map((r) => [
          r.case_no,
          r.telphone,
          r.order_no,
          `${r.kind} ${KIND_TEXT[r.kind as 'A'] ?? ''}${r.whole_order ? ' (整单)' : ''}`,
          `${r.state} ${stateText(r.kind, r.state)}`,
          r.goods_name,
          r.quantity,
          r.kind === 'C' ? '' : fenText(r.money),
        ]),
      )
    },
  },
  {
    name: 'case-agree',
    args: '<case>',
    summary: 'agree to a case under review (S to A); a whole-order refund moves all its lines',
    run: (ctx, [ref]) => move(ctx, ref, agreeCaseAction),
  },
  {
    name: 'case-refuse',
    args: '<case> <reason>',
    summary: 'refuse a case under review (S to N) with the reason the member reads',
    run(ctx, [ref, ...reason]) {
      const text = reason.join(' ').trim()
      if (!text) throw new OperatorError('give the reason for the refusal')
      // Spreading counts code points, so a character that takes two UTF-16 units counts once.
      if ([...text].length > 200) throw new OperatorError('the reason is at most 200 characters')
      move(ctx, ref, (a, id) => refuseCaseAction(a, id, text))
    },
  },
  {
    name: 'case-received',
    args: '<case>',
    summary: 'the goods of a return or exchange came back (E to B)',
    run: (ctx, [ref]) => move(ctx, ref, receivedCaseAction),
  },
  {
    name: 'case-refund',
    args: '<case>',
    summary: 'the refund is paid to the member\'s account: refund A to B, return B to D; Tavo币 go back to the wallet',
    run: (ctx, [ref]) => move(ctx, ref, refundedCaseAction),
  },
  {
    name: 'case-ship',
    args: '<case> <courier> <waybill> [trace document | station...]',
    summary: 'ship the replacement of an exchange (B to C) with its courier, waybill number and trace',
    run(ctx, [ref, courier, waybill, ...rest]) {
      if (!courier?.trim()) throw new OperatorError('give the courier name')
      if (!waybill || !/^[A-Za-z0-9]{6,32}$/.test(waybill)) throw new OperatorError('the waybill number is 6 to 32 letters and digits')
      // One clock reading, so all station texts of this call carry the same time.
      const now = nowSeconds()
      const traces = parseTraces(rest, now)
      move(ctx, ref, (a, id) => replacementShippedAction(a, id, courier.trim(), waybill, traces))
    },
  },
  {
    name: 'referral-short',
    args: '',
    summary: "referral credit a refund after receipt could not take back in full: the referrer's balance was short",
    run(ctx) {
      const rows = takebacksShort(ctx.db)
      if (!rows.length) return ctx.out('every referral credit owed back by a refund was taken back')
      // Short is what was owed less what was taken: 500 fen owed with 300 taken leaves 200.
      table(
        ctx.out,
        ['referrer', 'member', 'order', 'case', 'owed back', 'taken', 'short', 'refunded'],
        rows.map((r) => [r.referrer, r.member, r.orderNo, r.caseNo, fenText(r.dueFen), fenText(r.takenFen), fenText(r.dueFen - r.takenFen), mallTimeText(r.createdAt)]),
      )
    },
  },
]
