/** The console's places, each with the right that opens it; the menu shows those the role has. */

import type { StaffAction } from '../../src/contract/staff'

export interface Place {
  path: string
  title: string
  /** the place opens with any one of these */
  right: StaffAction | readonly StaffAction[]
  icon: string
}

export const PLACES: readonly Place[] = [
  { path: '/', title: '概览', right: 'dashboard.read', icon: 'Odometer' },
  { path: '/members', title: '会员管理', right: 'members.read', icon: 'User' },
  { path: '/payments', title: '线下支付审核', right: 'payments.read', icon: 'Money' },
  { path: '/orders', title: '订单管理', right: 'orders.read', icon: 'Tickets' },
  { path: '/cases', title: '售后管理', right: 'cases.read', icon: 'Service' },
  { path: '/invoices', title: '发票管理', right: 'invoices.read', icon: 'Document' },
  { path: '/export', title: '数据导出', right: ['export.orders', 'export.ledger'], icon: 'Download' },
  { path: '/log', title: '操作日志', right: 'log.read', icon: 'Memo' },
  { path: '/staff', title: '员工账号', right: 'staff.read', icon: 'Avatar' },
]

/** Whether a right, or any one of a list of rights, is held. */
export const mayAny = (may: (a: StaffAction) => boolean, right: StaffAction | readonly StaffAction[]) => (typeof right === 'string' ? may(right) : right.some(may))
