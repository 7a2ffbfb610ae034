import { dueFen, paidFen } from '../domain/checkout'
import { offlinePaymentsInReview, orderByNo, setConcession } from '../domain/orderRows'
import { mallTimeText, nowSeconds } from '../schema/database'
import { fenText, toFen } from '../domain/money'
import { approveTransfer, refuseTransfer } from '../domain/orders'
import { orderMove } from '../../src/rules'
import { OperatorError, table, type Command, type OperatorContext } from './command'

const PAYEE = { A: '对公', B: '对私' } as const

function reviewable(ctx: OperatorContext, orderNo: string | undefined) {
  if (!orderNo) throw new OperatorError('give the order number')
  const order = orderByNo(ctx.db, orderNo)
  if (!order) throw new OperatorError(`no order ${orderNo}`)
  if (!orderMove(order.status, 'approveTransfer', 'staff')) throw new OperatorError(`order ${orderNo} is not awaiting review (status ${order.status})`)
  return order
}

const yuanArg = (text: string | undefined, what: string) => {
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
      const r = approveTransfer(ctx.db, reviewable(ctx, orderNo).id, nowSeconds())
      if (!r.ok) throw new OperatorError(r.msg)
      ctx.out(`order ${orderNo} approved: paid ${fenText(dueFen(r.value))}`)
    },
  },
  {
    name: 'refuse-payment',
    args: '<order number> <reason>',
    summary: 'refuse an offline payment (status I); its Tavo币 deduction goes back to the wallet',
    run(ctx, [orderNo, ...reason]) {
      const text = reason.join(' ').trim()
      reviewable(ctx, orderNo)
      if (!text) throw new OperatorError('give the reason the member will see')
      const r = refuseTransfer(ctx.db, reviewable(ctx, orderNo).id, text, nowSeconds())
      if (!r.ok) throw new OperatorError(r.msg)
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
      // read and written under the write lock: a payment landing in between would otherwise be priced anew
      const next = ctx.db
        .transaction(() => {
          const order = orderByNo(ctx.db, orderNo)
          if (!order) throw new OperatorError(`no order ${orderNo}`)
          if (order.status !== 'A') throw new OperatorError(`order ${orderNo} is not unpaid (status ${order.status})`)
          const conceded = { ...order, concessionFen: fen }
          if (paidFen(conceded) - order.kqmoneyFen < 0) throw new OperatorError('the concession would leave less than the wallet deduction to pay')
          setConcession(ctx.db, order.id, fen, dueFen(conceded), nowSeconds())
          return conceded
        })
        .immediate()
      ctx.out(`order ${orderNo}: goods ${fenText(paidFen(next))} after a concession of ${fenText(fen)}`)
    },
  },
]
