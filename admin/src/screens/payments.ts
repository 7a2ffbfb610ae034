import { PAYMENT_SORTS, type PaymentRow } from '../../../src/contract/staff'
import { PAY_TO } from '../../../src/rules/wire'
import type { ConsoleApp } from '../context'
import { perform } from '../detail'
import { reasonProblem } from '../format'
import { useList } from '../list'

export const PAY_TO_TEXT: Readonly<Record<string, string>> = { [PAY_TO.company]: '对公账户', [PAY_TO.private]: '对私账户' }

/**
 * The offline transfers waiting for review, each approved or refused from its row. A concession is for an
 * order not yet paid, so it is offered on the order's detail, never here.
 */
export function usePayments(app: ConsoleApp) {
  const list = useList(app, {
    filters: {},
    sort: 'submittedAt',
    sorts: PAYMENT_SORTS,
    load: ({ page, size, sort }) => app.api.get('GET /admin/api/payments', {}, { page, size, sort }),
  })
  const busy = new Set<string>()
  const act = async (row: PaymentRow, work: () => Promise<unknown>, done: string) => {
    if (busy.has(row.orderNo)) return false
    busy.add(row.orderNo)
    try {
      return await perform(app, work, done, list.reload)
    } finally {
      busy.delete(row.orderNo)
    }
  }
  const orderNo = (row: PaymentRow) => ({ orderNo: row.orderNo })
  return {
    ...list,
    async approve(row: PaymentRow) {
      if (!(await app.confirm(`确认已收到订单 ${row.orderNo} 的转账 ¥${row.due}?通过后订单进入待发货。`))) return
      await act(row, () => app.api.post('POST /admin/api/payments/:orderNo/approve', orderNo(row)), '已通过,订单待发货')
    },
    async refuse(row: PaymentRow) {
      const reason = await app.ask('驳回线下支付', '驳回原因(会员可见)', reasonProblem)
      if (reason === null) return
      await act(row, () => app.api.post('POST /admin/api/payments/:orderNo/refuse', orderNo(row), { reason }), '已驳回')
    },
  }
}
