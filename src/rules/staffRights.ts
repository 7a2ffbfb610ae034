/*
 * The staff's roles and what each may do, as one table. The service checks every staff call against
 * it; the console only reads it to decide what to offer, so a hidden button is never the guard.
 */

export type StaffRole = 'admin' | 'service' | 'warehouse' | 'finance'
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'service', 'warehouse', 'finance']

export const STAFF_ROLE_TEXT: Readonly<Record<StaffRole, string>> = {
  admin: '管理员',
  service: '客服',
  warehouse: '仓库',
  finance: '财务',
}

/** The roles that may take each action; the administrator may take every one. */
const TABLE = {
  'dashboard.read': ['service', 'warehouse', 'finance'],

  'members.read': ['service', 'finance'],
  'members.approve': ['service'],
  'members.refuse': ['service'],
  'members.revoke': ['service'],
  'members.message': ['service'],

  'payments.read': ['finance'],
  'payments.approve': ['finance'],
  'payments.refuse': ['finance'],
  'payments.concede': ['finance'],

  'wallet.read': ['finance'],
  'wallet.credit': ['finance'],
  'wallet.debit': ['finance'],
  'wallet.payPassword': ['finance'],

  'orders.read': ['service', 'warehouse', 'finance'],
  'orders.ship': ['warehouse'],
  'orders.trace': ['warehouse'],
  'orders.split': ['warehouse'],

  'cases.read': ['service', 'warehouse', 'finance'],
  'cases.agree': ['service'],
  'cases.refuse': ['service'],
  'cases.received': ['warehouse'],
  'cases.refunded': ['finance'],
  'cases.replacementShipped': ['warehouse'],

  'invoices.read': ['finance'],
  'invoices.issue': ['finance'],
  'invoices.refuse': ['finance'],
  'invoices.reverse': ['finance'],

  'export.orders': ['warehouse', 'finance'],
  'export.ledger': ['finance'],

  // who sees which uploaded picture: the one who judges it
  'pictures.voucher': ['finance'],
  'pictures.proof': ['service', 'warehouse'],
  'pictures.licence': ['service'],
  'pictures.avatar': ['service'],

  'log.read': [],
  'staff.read': [],
  'staff.add': [],
  'staff.disable': [],
  'staff.enable': [],
  'staff.reset': [],
} as const satisfies Record<string, readonly Exclude<StaffRole, 'admin'>[]>

export type StaffAction = keyof typeof TABLE
export const STAFF_ACTIONS = Object.keys(TABLE) as StaffAction[]

/** The action's name in the record of staff actions and in the console. */
export const STAFF_ACTION_TEXT: Readonly<Record<StaffAction, string>> = {
  'dashboard.read': '查看概览',
  'members.read': '查看会员',
  'members.approve': '通过企业认证',
  'members.refuse': '驳回企业认证',
  'members.revoke': '注销会员登录',
  'members.message': '发送消息',
  'payments.read': '查看线下支付',
  'payments.approve': '通过线下支付',
  'payments.refuse': '驳回线下支付',
  'payments.concede': '订单优惠',
  'wallet.read': '查看钱包',
  'wallet.credit': '钱包充值',
  'wallet.debit': '钱包扣减',
  'wallet.payPassword': '发放支付密码',
  'orders.read': '查看订单',
  'orders.ship': '订单发货',
  'orders.trace': '添加物流',
  'orders.split': '拆分订单',
  'cases.read': '查看售后',
  'cases.agree': '同意售后',
  'cases.refuse': '驳回售后',
  'cases.received': '确认收货',
  'cases.refunded': '确认退款',
  'cases.replacementShipped': '换货发出',
  'invoices.read': '查看发票',
  'invoices.issue': '开具发票',
  'invoices.refuse': '驳回发票',
  'invoices.reverse': '红字冲销',
  'export.orders': '导出订单',
  'export.ledger': '导出流水',
  'pictures.voucher': '查看付款凭证',
  'pictures.proof': '查看售后凭证',
  'pictures.licence': '查看证照',
  'pictures.avatar': '查看头像',
  'log.read': '查看操作日志',
  'staff.read': '查看员工',
  'staff.add': '新增员工',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.reset': '重置员工密码',
}

export const isStaffRole = (role: unknown): role is StaffRole => typeof role === 'string' && (STAFF_ROLES as readonly string[]).includes(role)

export const isStaffAction = (action: unknown): action is StaffAction => typeof action === 'string' && Object.hasOwn(TABLE, action)

/** Whether a role may take an action; an unknown role or action may do nothing. */
export function may(role: unknown, action: unknown): boolean {
  if (!isStaffRole(role) || !isStaffAction(action)) return false
  return role === 'admin' || (TABLE[action] as readonly string[]).includes(role)
}

/** Every action a role may take, in the table's order. */
export const rightsOf = (role: unknown): StaffAction[] => STAFF_ACTIONS.filter((a) => may(role, a))
