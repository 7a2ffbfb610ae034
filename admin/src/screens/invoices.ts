/*
 * Backs the invoice list and the screen of one invoice. The detail is loaded through useDetail,
 * and issuing and reversing share one path: check the typed number, have the staff member confirm
 * it, then post through d.act with the message for success. The two moves keep separate entries
 * and errors, so a failed check on one leaves the other as it was. Refusing takes a reason from a
 * dialog instead of a form.
 */
import { reactive } from 'vue'
import { INVOICE_SORTS } from '../../../src/contract/staff'
import type { ConsoleApp } from '../context'
import { useDetail } from '../detail'
import { reasonProblem } from '../format'
import { useList } from '../list'

export const INVOICE_STATE_TEXT = { A: '待开具', B: '已开具', C: '已驳回' } as const
export const INVOICE_TYPE_TEXT: Readonly<Record<number, string>> = { 1: '普通发票', 2: '增值税专用发票' }

export function useInvoices(app: ConsoleApp) {
  return useList(app, {
    filters: { state: '' },
    sort: '-appliedAt',
    sorts: INVOICE_SORTS,
    // No choice is '' in the filter and goes out as undefined. The cast is for the compiler alone:
    // a chosen 'B' or 'C' is still sent as it stands.
    load: ({ state, ...q }) => app.api.get('GET /admin/api/invoices', {}, { ...q, state: (state || undefined) as 'A' | undefined }),
  })
}

// the number's form is the service's to check; its refusal is shown as it words it
const invoiceNoProblem = (no: string) => (no.trim() ? undefined : '请输入发票号码')

export function useInvoice(app: ConsoleApp, id: string) {
  const d = useDetail(app, () => app.api.get('GET /admin/api/invoices/:id', { id }))
  const issue = reactive({ invoiceNo: '', error: '' })
  const reverse = reactive({ redInvoiceNo: '', error: '' })
  const params = { id }
  return {
    ...d,
    issue,
    reverse,
    async sendIssue() {
      // Blanks alone trim to '' and stop here, before any dialog; a number that passes replaces an
      // earlier error with ''.
      issue.error = invoiceNoProblem(issue.invoiceNo) ?? ''
      if (issue.error) return
      const invoiceNo = issue.invoiceNo.trim()
      if (!(await app.confirm(`确认已开具发票,发票号码 ${invoiceNo}?`))) return
      // The entry is emptied only when act reports success, so a number that was refused stays in
      // place to be corrected.
      if (await d.act(() => app.api.post('POST /admin/api/invoices/:id/issue', params, { invoiceNo }), '已开具')) issue.invoiceNo = ''
    },
    /** The red-letter invoice for what was refunded since the invoice was issued. */
    async sendReverse() {
      reverse.error = invoiceNoProblem(reverse.redInvoiceNo) ?? ''
      if (reverse.error) return
      const redInvoiceNo = reverse.redInvoiceNo.trim()
      if (!(await app.confirm(`确认已开具红字发票 ${redInvoiceNo},冲销 ¥${d.state.data?.toReverse ?? ''}?`))) return
      if (await d.act(() => app.api.post('POST /admin/api/invoices/:id/reverse', params, { redInvoiceNo }), '已冲销')) reverse.redInvoiceNo = ''
    },
    async refuse() {
      const reason = await app.ask('驳回发票申请', '驳回原因(会员可见)', reasonProblem)
      // null means the dialog gave no reason, so nothing is sent.
      if (reason === null) return
      await d.act(() => app.api.post('POST /admin/api/invoices/:id/refuse', params, { reason }), '已驳回')
    },
  }
}
