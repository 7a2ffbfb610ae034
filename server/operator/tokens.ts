/*
 * Finds a member by phone number, has a staff action revoke the member's tokens and prints how
 * many there were. A missing or unknown number throws before the action is called.
 */
import { memberIdByPhone } from '../domain/members'
import { revokeMember } from '../staff/actions'
import { asOperator, OperatorError, settled, type Command } from './command'

export const tokenCommands: Command[] = [
  {
    name: 'revoke-tokens',
    args: '<telphone>',
    summary: 'sign a member out everywhere: every token of the member stops working',
    run(ctx, [telphone]) {
      if (!telphone) throw new OperatorError('give the member\'s phone number')
      const id = memberIdByPhone(ctx.db, telphone)
      if (id === undefined) throw new OperatorError(`no member with phone ${telphone}`)
      const n = settled(revokeMember(asOperator(ctx), id))
      // Zero takes the plural too: "0 tokens revoked".
      ctx.out(`${telphone}: ${n} token${n === 1 ? '' : 's'} revoked`)
    },
  },
]
