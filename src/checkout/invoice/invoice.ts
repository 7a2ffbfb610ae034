/*
 * Backs the invoice menu with its fixed rows, three opening the invoice lists by state and one the
 * invoice information, plus navigation.
 */
import type { App } from '../../shell/app/app'

/** The menu's rows and where each leads. */
const INVOICE_MENU = [
  { text: '未开票订单列表', to: '/invoiceDetail?state=0' },
  { text: '发票列表', to: '/invoiceDetail?state=1' },
  { text: '已超时订单列表', to: '/invoiceDetail?state=2' },
  { text: '发票信息', to: '/invoiceMes' },
] as const

export function useInvoice(app: App) {
  return {
    rows: INVOICE_MENU,
    back: () => app.jumpRouter('/mine'),
    open: (to: string) => app.jumpRouter(to),
  }
}
