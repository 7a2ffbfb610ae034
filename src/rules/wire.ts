/** Reply code of a call that was done. */
export const OK = 1
/** Reply code of an order update the service refused; the reason is in the reply's message. */
export const REFUSED = -88
/** The all-partner flag (`isAllJdGoods`, `isAllThirdStatus`): every goods travels with the partner. */
export const ALL_PARTNER = 11
/** The partner catalogue's goods class (`goodsclassId`, `goodsClassId`), and the goods type that lists it (`goodstype`). */
export const PARTNER_CLASS = 'jd'

/** Payment way codes (`payType`) as the service records them. */
export const PAY_TYPE = { alipay: 1, wxpay: 2, offline: 3, bankCard: 4 } as const
export const PAY_TYPE_TEXTS: Readonly<Record<string, string>> = { '1': '支付宝', '2': '微信', '3': '线下支付', '4': '银行卡' }

/** Invoice kinds (`invoiceType`): the ordinary invoice and the special one with bank details. */
export const INVOICE_TYPE = { ordinary: 1, special: 2 } as const
