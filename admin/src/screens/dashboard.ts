import { TO_SHIP, type Dashboard, type DayFigure, type StaffAction } from '../../../src/contract/staff'
import type { ConsoleApp, QueryValues } from '../context'
import { useDetail } from '../detail'

export interface QueueLink {
  key: keyof Dashboard['queues']
  title: string
  path: string
  query: QueryValues
  right: StaffAction
}

/** The queues waiting for staff, each with the list it opens, shown to the roles that work on it. */
const QUEUES: readonly QueueLink[] = [
  { key: 'transfers', title: '待审核转账', path: '/payments', query: {}, right: 'payments.approve' },
  { key: 'companyReviews', title: '待审核企业', path: '/members', query: { state: 'A' }, right: 'members.approve' },
  { key: 'cases', title: '待处理售后', path: '/cases', query: { open: '1' }, right: 'cases.read' },
  { key: 'invoices', title: '待开发票', path: '/invoices', query: { state: 'A' }, right: 'invoices.issue' },
  { key: 'toShip', title: '待发货订单', path: '/orders', query: { status: TO_SHIP }, right: 'orders.ship' },
]

/** The chart of the last days: orders as bars, the paid amount (yuan, exact text on the axis' tooltip) as a line. */
export function chartOption(days: readonly DayFigure[]) {
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: ['订单数', '付款金额(元)'] },
    grid: { left: 56, right: 72, top: 64, bottom: 32 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '订单数', minInterval: 1 },
      { type: 'value', name: '金额(元)' },
    ],
    series: [
      { name: '订单数', type: 'bar', data: days.map((d) => d.orders), itemStyle: { color: '#409eff' } },
      { name: '付款金额(元)', type: 'line', yAxisIndex: 1, data: days.map((d) => d.paid), itemStyle: { color: '#e6a23c' } },
    ],
  }
}

export function useDashboard(app: ConsoleApp) {
  const d = useDetail<Dashboard & { actions?: undefined }>(app, () => app.api.get('GET /admin/api/dashboard'))
  return {
    ...d,
    /** The queues this role works on. */
    queues: () => QUEUES.filter((q) => app.may(q.right)),
    open: (q: QueueLink) => app.go(q.path, q.query),
  }
}
