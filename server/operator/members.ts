/*
 * Shows the members' review states and passes or refuses a review. Both decisions look the member
 * up by phone, hand the id to a staff action as the operator, and print a confirmation only if
 * settled did not throw.
 */
import { memberReviewByPhone, memberReviews } from '../domain/members'
import { approveMember, refuseMember } from '../staff/actions'
import { asOperator, OperatorError, settled, table, type Command, type OperatorContext } from './command'

/**
 * A state without an entry is printed as its letter alone, the trailing space trimmed.
 */
const STATE_TEXT: Record<string, string> = { A: '审核中', B: '已通过', C: '未通过' }

/**
 * Throws on a missing or unknown phone, so callers can use the result without a check.
 */
function memberByPhone(ctx: OperatorContext, telphone: string | undefined) {
  if (!telphone) throw new OperatorError('give the member\'s phone number')
  const m = memberReviewByPhone(ctx.db, telphone)
  if (!m) throw new OperatorError(`no member with phone ${telphone}`)
  return m
}

export const memberCommands: Command[] = [
  {
    name: 'members',
    args: '',
    summary: 'list the members with their review state',
    run(ctx) {
      const rows = memberReviews(ctx.db)
      table(
        ctx.out,
        ['telphone', 'state', 'company', 'legal person', 'refusal reason'],
        rows.map((r) => [r.telphone, `${r.state} ${STATE_TEXT[r.state] ?? ''}`.trim(), r.firmname, r.legalperson, r.reason]),
      )
    },
  },
  {
    name: 'approve',
    args: '<telphone>',
    summary: 'pass a member\'s review (state B): the member may buy',
    run(ctx, [telphone]) {
      const m = memberByPhone(ctx, telphone)
      settled(approveMember(asOperator(ctx), m.id))
      ctx.out(`${telphone} (${m.firmname || 'no company yet'}) approved`)
    },
  },
  {
    name: 'refuse',
    args: '<telphone> [reason]',
    summary: 'refuse a member\'s review (state C) with a reason the member sees',
    run(ctx, [telphone, ...reason]) {
      const m = memberByPhone(ctx, telphone)
      // Without a reason, or with blanks only, the joined text is empty and the default stands in,
      // so the action never gets an empty reason.
      const text = reason.join(' ').trim() || '资料不完整，请补充后重新提交'
      settled(refuseMember(asOperator(ctx), m.id, text))
      ctx.out(`${telphone} (${m.firmname || 'no company yet'}) refused: ${text}`)
    },
  },
]
