/*
 * Gives the operator commands for offline payments under review, and for a price concession on an
 * order. Approving and refusing both pass through reviewable, which finds the order by its number
 * and lets it through while the order rules still allow staff to approve the transfer. The writing
 * is left to the staff actions, and settled takes the value out of their result. A missing number,
 * an unknown order or a bad amount ends in an OperatorError before an action is called.
 */
import { paidFen } from '../domain/checkout'
import { offlinePaymentsInReview, orderByNo } from '../domain/orderRows'
import { mallTimeText } from '../schema/database'
import { fenText, toFen } from '../domain/money'
import { approvePayment, concede, refusePayment } from '../staff/actions'
import { orderMove } from '../../src/rules'
import { asOperator, OperatorError, settled, table, type Command, type OperatorContext } from './command'

const PAYEE = { A: '对公', B: '对私' } as const

function reviewable(ctx: OperatorContext, orderNo: string | undefined) {
  if (!orderNo) throw new OperatorError('give the order number')
  const order = orderByNo(ctx.db, orderNo)
  if (!order) throw new OperatorError(`no order ${orderNo}`)
  // The refusal command asks about the same approveTransfer move, so here an order can be refused
  // in just those states in which it can be approved.
  if (!orderMove(order.status, 'approveTransfer', 'staff')) throw new OperatorError(`order ${orderNo} is not awaiting review (status ${order.status})`)
  return order
}

const yuanArg = (text: string | undefined, what: string) => {
  // toFen gives undefined for text it cannot read as an amount. Callers get a positive number of
  // fen: 10.5 comes back as 1050.
  const fen = toFen(text)
  if (fen === undefined || fen <= 0) throw new OperatorError(`${what} must be a positive amount in yuan with at most two decimals`)
  return fen
}

export const paymentCommands: Command[] = [
  {
    name: 'payments',
    args: '',
    summary: 'list the offline payments awaiting review',
    run(ctx) {
      const rows = offlinePaymentsInReview(ctx.db)
      if (!rows.length) return ctx.out('no offline payment awaits review')
      table(
        ctx.out,
        ['order', 'member', 'due', 'payee', 'submitted', 'voucher', 'remarks'],
        rows.map((r) => [
          r.orderNo,
          r.telphone,
          fenText(r.dueFen),
          PAYEE[r.payTo],
          mallTimeText(r.submittedAt),
          r.voucher || '(none)',
          r.remarks,
        ]),
      )
    },
  },
  {
    name: 'approve-payment',
    args: '<order number>',
    summary: 'accept an offline payment: the order is paid (status B)',
    run(ctx, [orderNo]) {
      // the mover checks again under the write lock: a review made meanwhile from another process is not made twice
      const paid = settled(approvePayment(asOperator(ctx), reviewable(ctx, orderNo).orderNo))
      ctx.out(`order ${orderNo} approved: paid ${fenText(paid)}`)
    },
  },
  {
    name: 'refuse-payment',
    args: '<order number> <reason>',
    summary: 'refuse an offline payment (status I); its Tavo币 deduction goes back to the wallet',
    run(ctx, [orderNo, ...reason]) {
      const text = reason.join(' ').trim()
      // Called before the reason is looked at, so a wrong order is reported ahead of a missing
      // reason.
      reviewable(ctx, orderNo)
      if (!text) throw new OperatorError('give the reason the member will see')
      settled(refusePayment(asOperator(ctx), reviewable(ctx, orderNo).orderNo, text))
      ctx.out(`order ${orderNo} refused: ${text}`)
    },
  },
  {
    name: 'concede',
    args: '<order number> <yuan>',
    summary: 'grant a price concession on an unpaid order, off its goods amount',
    run(ctx, [orderNo, yuan]) {
      if (!orderNo) throw new OperatorError('give the order number')
      const fen = yuanArg(yuan, 'the concession')
      if (!orderByNo(ctx.db, orderNo)) throw new OperatorError(`no order ${orderNo}`)
      // the action reads the order and writes its new amounts under the write lock
      settled(concede(asOperator(ctx), orderNo, fenText(fen)))
      // The order is read once more, because the action changed the amount in the database and
      // hands no new order back to this command.
      ctx.out(`order ${orderNo}: goods ${fenText(paidFen(orderByNo(ctx.db, orderNo)!))} after a concession of ${fenText(fen)}`)
    },
  },
]
