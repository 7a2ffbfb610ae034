/*
 * Gives the operator commands that credit or debit a member's wallet and issue a payment password.
 * The phone number is turned into a member id first, and for credits and debits the amount is then
 * parsed into fen. The staff actions receive the amount as yuan text and give the new balance back
 * in fen.
 */
import { memberIdByPhone } from '../domain/members'
import { fenText, toFen } from '../domain/money'
import { creditWallet, debitWallet, issueMemberPayPassword } from '../staff/actions'
import { asOperator, OperatorError, settled, type Command, type OperatorContext } from './command'

const memberId = (ctx: OperatorContext, telphone: string | undefined) => {
  if (!telphone) throw new OperatorError('give the member\'s phone number')
  const id = memberIdByPhone(ctx.db, telphone)
  if (id === undefined) throw new OperatorError(`no member with phone ${telphone}`)
  return id
}

const amount = (yuan: string | undefined) => {
  // toFen gives undefined for text it cannot read, such as 1.005 with its three decimals. What
  // passes is a positive number of fen: 0.5 becomes 50.
  const fen = toFen(yuan)
  if (fen === undefined || fen <= 0) throw new OperatorError('the amount must be a positive amount in yuan with at most two decimals')
  return fen
}

/** The wallet as the staff change it: every credit or debit is one ledger row with its reason. */
export const walletCommands: Command[] = [
  {
    name: 'credit',
    args: '<telphone> <yuan> [reason]',
    summary: 'add Tavo币 to a member\'s wallet',
    run(ctx, [telphone, yuan, ...reason]) {
      const id = memberId(ctx, telphone)
      const fen = amount(yuan)
      // The words after the amount are joined with blanks, so the reason needs no quotes; without
      // words the default text is used.
      const balance = settled(creditWallet(asOperator(ctx), id, fenText(fen), reason.join(' ').trim() || '平台赠送'))
      ctx.out(`${telphone} credited ${fenText(fen)}: balance ${fenText(balance)}`)
    },
  },
  {
    name: 'debit',
    args: '<telphone> <yuan> <reason>',
    summary: 'take Tavo币 from a member\'s wallet, never below nothing; the reason is what the member reads',
    run(ctx, [telphone, yuan, ...reason]) {
      // The arguments are checked in the order they are typed, so the first wrong one is the one
      // reported.
      const id = memberId(ctx, telphone)
      const fen = amount(yuan)
      const text = reason.join(' ').trim()
      if (!text) throw new OperatorError('give the reason the member will see')
      // The result is examined here rather than by settled, which lets the message name the phone
      // number and the amount.
      const r = debitWallet(asOperator(ctx), id, fenText(fen), text)
      if (!r.ok) throw new OperatorError(`the balance of ${telphone} is less than ${fenText(fen)}: nothing taken`)
      ctx.out(`${telphone} debited ${fenText(fen)}: balance ${fenText(r.value)}`)
    },
  },
  {
    name: 'paypwd',
    args: '<telphone>',
    summary: 'issue a member a new six-digit payment password (the first, or for a forgotten one), shown once here',
    run(ctx, [telphone]) {
      const id = memberId(ctx, telphone)
      const code = settled(issueMemberPayPassword(asOperator(ctx), id))
      ctx.out(`${telphone} has the payment password ${code}: hand it to the member, it is not shown again`)
    },
  },
]
