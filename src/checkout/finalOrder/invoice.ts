import { invoiceProblem, type INVOICE_TYPE } from '../../rules'
import type { FinalOrderContext } from './finalOrderState'

/** The invoice fields the member types; both kinds share them, so switching keeps what was typed. */
export type InvoiceField = 'invoiceHead' | 'invoiceCode' | 'recipient' | 'officeAddress' | 'telephone' | 'bank' | 'bankAccount'

/** The invoice block: open or closed, its kind and the entries typed into it. */
export function useInvoice({ s }: FinalOrderContext) {
  return {
    // the invoice form checks the same entries in the same order; only its bank account words differ
    invoiceRefusal: (): string | undefined => invoiceProblem(s.invoiceType, s, '银行账户格式错误') || undefined,
    /** what the screen offers of the invoice block */
    handlers: {
      toggleInvoice: (on: boolean) => void (s.invoiceOpen = on),
      chooseInvoice(kind: (typeof INVOICE_TYPE)[keyof typeof INVOICE_TYPE]) {
        s.invoiceType = kind
      },
      /** what the member types into one of the invoice fields */
      inputInvoice(field: InvoiceField, text: string) {
        s[field] = text
      },
    },
  }
}
