import { same } from './codes'
import { validBankAccount, validTaxpayer } from './entryChecks'
import { INVOICE_TYPE } from './wire'

export const INVOICE_STATUS_TEXTS: Readonly<Record<string, string>> = { A: '申请中', B: '已开票' }

/** The entries of one invoice, under the names the service takes. */
export interface InvoiceEntries {
  invoiceHead: string
  invoiceCode: string
  recipient: string
  officeAddress: string
  telephone: string
  bank: string
  bankAccount: string
}

const INVOICE_MSG = {
  headEmpty: '发票抬头不能为空',
  recipientEmpty: '收件人不能为空',
  officeAddressEmpty: '单位地址不能为空',
  telephoneEmpty: '电话号码不能为空',
  codeBad: '纳税人识别号格式错误',
  bankEmpty: '开户银行不能为空',
  /** the invoice form's words; order confirmation says "银行账户格式错误" */
  bankAccountBad: '银行账号格式错误',
} as const

/**
 * The first entry of an invoice that may not be sent, as its toast, or '' when all pass. The
 * bank entries are looked at for the special invoice only. Order confirmation and the invoice
 * form check in this one order; only the bank account's words differ between them.
 */
export function invoiceProblem(kind: string | number, e: InvoiceEntries, bankAccountBad: string = INVOICE_MSG.bankAccountBad): string {
  if (e.invoiceHead === '') return INVOICE_MSG.headEmpty
  if (e.recipient === '') return INVOICE_MSG.recipientEmpty
  if (e.officeAddress === '') return INVOICE_MSG.officeAddressEmpty
  if (e.telephone === '') return INVOICE_MSG.telephoneEmpty
  if (!validTaxpayer(e.invoiceCode)) return INVOICE_MSG.codeBad
  if (same(kind, INVOICE_TYPE.special)) {
    if (e.bank === '') return INVOICE_MSG.bankEmpty
    if (!validBankAccount(e.bankAccount)) return bankAccountBad
  }
  return ''
}
