/** Reply code of a call that was done. */
export const OK = 1
/** Reply code of an order update the service refused; the reason is in the reply's message. */
export const REFUSED = -88
/** The all-partner flag (`isAllJdGoods`, `isAllThirdStatus`): every goods travels with the partner. */
export const ALL_PARTNER = 11
/** The partner catalogue's goods class (`goodsclassId`, `goodsClassId`), and the goods type that lists it (`goodstype`). */
export const PARTNER_CLASS = 'jd'

/**
 * The pay-type numbers. `PAY_TYPE` is the way an order was paid as the service records it (`payType`);
 * `PAY_METHOD` is the way the payment screen has chosen, in numbers of its own that never leave the
 * client: choosing the offline transfer sends `payType` = `PAY_TYPE.offline`.
 */
export const PAY_TYPE = { alipay: 1, wxpay: 2, offline: 3, bankCard: 4 } as const
export const PAY_METHOD = { wxpay: 0, alipay: 1, wallet: 3, offline: 5 } as const
export type PayMethod = (typeof PAY_METHOD)[keyof typeof PAY_METHOD]
export const PAY_TYPE_TEXTS: Readonly<Record<string, string>> = {
  [PAY_TYPE.alipay]: '支付宝',
  [PAY_TYPE.wxpay]: '微信',
  [PAY_TYPE.offline]: '线下支付',
  [PAY_TYPE.bankCard]: '银行卡',
}

/** The account an offline transfer was paid to (`payToType`): the company's public one or the private one. */
export const PAY_TO = { company: 'A', private: 'B' } as const
export type PayTo = (typeof PAY_TO)[keyof typeof PAY_TO]
export const isPayTo = (v: unknown): v is PayTo => v === PAY_TO.company || v === PAY_TO.private

/** Invoice kinds (`invoiceType`): the ordinary invoice and the special one with bank details. */
export const INVOICE_TYPE = { ordinary: 1, special: 2 } as const
