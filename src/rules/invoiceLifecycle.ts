/*
 * The invoice application's lifecycle: the member applies, the staff issue the invoice or refuse it.
 */

import { byCode } from './codes'

/** Where an invoice application stands (`invoiceStatus`): asked for, issued, or refused by the mall. */
export const INVOICE_STATUS = { applied: 'A', issued: 'B', refused: 'C' } as const

export type InvoiceMove = 'issue' | 'refuse'
export const INVOICE_MOVES: readonly InvoiceMove[] = ['issue', 'refuse']

export interface InvoiceStateRule {
  moves: Readonly<Partial<Record<InvoiceMove, { to: string; by: 'staff' }>>>
}

/** An application made by the member starts here. */
export const INVOICE_OPENED = INVOICE_STATUS.applied

export const INVOICE_LIFECYCLE: Readonly<Record<string, InvoiceStateRule>> = {
  [INVOICE_STATUS.applied]: {
    moves: { issue: { to: INVOICE_STATUS.issued, by: 'staff' }, refuse: { to: INVOICE_STATUS.refused, by: 'staff' } },
  },
  [INVOICE_STATUS.issued]: { moves: {} },
  [INVOICE_STATUS.refused]: { moves: {} },
}

export const invoiceMove = (state: unknown, move: InvoiceMove) => byCode(INVOICE_LIFECYCLE, state)?.moves[move]
