/*
 * Lists, shows and decides invoice applications. Commands on one application first resolve its id
 * through applicationArg; those that write then check the number or reason, call the staff action
 * as the operator and let settled turn a refusal into an OperatorError. Issuing and refusing also
 * test the status beforehand, which lets their message name it. The list ends with the issued
 * invoices still to be reversed, the ones reverse-invoice is for.
 */
import { mallTimeText } from '../schema/database'
import { applicationById, applicationOrders, applications, reversalsDue } from '../domain/invoiceRows'
import { fenText } from '../domain/money'
import { issueInvoiceAction, refuseInvoiceAction, reverseInvoiceAction } from '../staff/actions'
import { INVOICE_TYPE, invoiceMove, isPaidOrder } from '../../src/rules'
import { asOperator, OperatorError, settled, table, type Command, type OperatorContext } from './command'

/**
 * Keyed by the shared INVOICE_TYPE values; a type without an entry is printed as its bare number.
 */
const KIND: Readonly<Record<number, string>> = { [INVOICE_TYPE.ordinary]: '普票', [INVOICE_TYPE.special]: '专票' }
const STATUS: Readonly<Record<string, string>> = { A: 'applied', B: 'issued', C: 'refused' }

/**
 * Takes 1 to 12 digits, few enough for Number to hold exactly, so "0012" means application 12.
 * Other text is refused before the database is asked.
 */
function applicationArg(ctx: OperatorContext, text: string | undefined) {
  if (!text || !/^\d{1,12}$/.test(text)) throw new OperatorError('give the application number (the first column of "invoices")')
  const a = applicationById(ctx.db, Number(text))
  if (!a) throw new OperatorError(`no invoice application ${text}`)
  return a
}

/** Issued invoices whose orders were refunded since, as the staff reverse them with a red-letter invoice. */
function listReversals(ctx: OperatorContext) {
  const due = reversalsDue(ctx.db)
  // With nothing due the whole section is left out, blank line and heading included.
  if (!due.length) return
  ctx.out('')
  ctx.out('issued invoices to reverse (refunded since; "reverse-invoice" records the red-letter invoice):')
  table(
    ctx.out,
    ['id', 'invoice no', 'member', 'order', 'case', 'to reverse', 'refunded'],
    due.map((r) => [r.applicationId, r.invoiceNo, r.telphone, r.orderNo, r.caseNo, fenText(r.moneyFen), mallTimeText(r.markedAt)]),
  )
}

export const invoiceCommands: Command[] = [
  {
    name: 'invoices',
    args: '[all]',
    summary: 'list the invoice applications awaiting review ("all": every application), then the issued invoices to reverse',
    run(ctx, [which]) {
      // A mistyped word is refused, not quietly taken as the shorter default list.
      if (which !== undefined && which !== 'all') throw new OperatorError(`"${which}" is not "all"`)
      const rows = applications(ctx.db, which === 'all')
      if (!rows.length) {
        ctx.out(which === 'all' ? 'no invoice application yet' : 'no invoice application awaits review')
        // Reversals concern invoices already issued, so they are shown even when no application is
        // listed.
        return listReversals(ctx)
      }
      // The status cell grows with what is known: status B with number 77 reads "issued 77", and
      // status C with a reason reads "refused: " and that reason.
      table(
        ctx.out,
        ['id', 'member', 'kind', 'amount', 'head', 'taxpayer', 'orders', 'applied', 'status'],
        rows.map((r) => [
          r.id,
          r.telphone,
          KIND[r.type] ?? String(r.type),
          fenText(r.moneyFen),
          r.head,
          r.code,
          r.orderNos ?? '',
          mallTimeText(r.appliedAt),
          `${STATUS[r.status] ?? r.status}${r.invoiceNo ? ` ${r.invoiceNo}` : ''}${r.refuseReason ? `: ${r.refuseReason}` : ''}`,
        ]),
      )
      listReversals(ctx)
    },
  },
  {
    name: 'invoice',
    args: '<id>',
    summary: 'show one invoice application in full, with its orders',
    run(ctx, [id]) {
      const a = applicationArg(ctx, id)
      const lines: [string, string][] = [
        ['kind', KIND[a.type] ?? String(a.type)],
        ['status', STATUS[a.status] ?? a.status],
        ['amount', fenText(a.moneyFen)],
        ['head', a.head],
        ['taxpayer', a.code],
        ['recipient', a.recipient],
        ['address', a.officeAddress],
        ['telephone', a.telephone],
      ]
      // The bank lines are shown for the special type alone.
      if (a.type === INVOICE_TYPE.special) lines.push(['bank', a.bank], ['account', a.bankAccount])
      lines.push(['mail to', a.mailTo || '(no address)'], ['applied', mallTimeText(a.appliedAt)])
      if (a.invoiceNo) lines.push(['invoice no', a.invoiceNo])
      if (a.refuseReason) lines.push(['refused', a.refuseReason])
      // The longest label, "invoice no", has 10 characters, so the values line up after 12.
      for (const [k, v] of lines) ctx.out(`${k.padEnd(10)}  ${v}`)
      table(
        ctx.out,
        ['order', 'status', 'amount'],
        applicationOrders(ctx.db, a.id).map((o) => [o.orderNo, o.refunding ? `${o.status} (refund)` : o.status, fenText(o.moneyFen)]),
      )
    },
  },
  {
    name: 'issue-invoice',
    args: '<id> <invoice number>',
    summary: 'the invoice of an application is issued (the member sees "已开票")',
    run(ctx, [id, invoiceNo]) {
      const a = applicationArg(ctx, id)
      // A missing number becomes an empty text, which the pattern below rejects with the same
      // message as a malformed one.
      const no = (invoiceNo ?? '').trim()
      if (!/^[0-9A-Za-z-]{1,40}$/.test(no)) throw new OperatorError('give the number of the invoice issued (letters, digits, "-")')
      if (!invoiceMove(a.status, 'issue')) throw new OperatorError(`invoice application ${a.id} was already reviewed (status ${a.status})`)
      // One order that is unpaid or under refund blocks the whole application; the message names
      // the first one found.
      const gone = applicationOrders(ctx.db, a.id).find((o) => !isPaidOrder(o.status) || o.refunding)
      if (gone) throw new OperatorError(`order ${gone.orderNo} is no longer paid for in full (status ${gone.status}): refuse the application instead`)
      // settled throws on a refusal, so the line below is printed only once the action has
      // accepted.
      settled(issueInvoiceAction(asOperator(ctx), a.id, no))
      ctx.out(`invoice application ${a.id} issued as ${no}: ${fenText(a.moneyFen)}`)
    },
  },
  {
    name: 'refuse-invoice',
    args: '<id> <reason>',
    summary: 'refuse an invoice application with a reason; its orders may be invoiced again',
    run(ctx, [id, ...reason]) {
      const a = applicationArg(ctx, id)
      const text = reason.join(' ').trim()
      if (!text) throw new OperatorError('give the reason the member will see')
      if (text.length > 200) throw new OperatorError('keep the reason within 200 characters')
      // Tested after the reason, so a call with no reason hears about that first, even on an
      // application already reviewed.
      if (!invoiceMove(a.status, 'refuse')) throw new OperatorError(`invoice application ${a.id} was already reviewed (status ${a.status})`)
      settled(refuseInvoiceAction(asOperator(ctx), a.id, text))
      ctx.out(`invoice application ${a.id} refused; its orders may be invoiced again`)
    },
  },
  {
    name: 'reverse-invoice',
    args: '<id> <red-letter invoice number>',
    summary: 'the red-letter invoice reversing the refunded part of an issued invoice was issued: it leaves the "invoices" list',
    run(ctx, [id, redNo]) {
      const a = applicationArg(ctx, id)
      const no = (redNo ?? '').trim()
      if (!/^[0-9A-Za-z-]{1,40}$/.test(no)) throw new OperatorError('give the number of the red-letter invoice issued (letters, digits, "-")')
      // The amount reported is the one the action returns, not the application's total, since a
      // refund may cover just part of the invoice.
      const reversed = settled(reverseInvoiceAction(asOperator(ctx), a.id, no))
      ctx.out(`invoice ${a.invoiceNo} (application ${a.id}): ${fenText(reversed)} reversed by red-letter invoice ${no}`)
    },
  },
]
