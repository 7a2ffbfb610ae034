import type { Done, Endpoint } from './envelope'

/** Paying a confirmed order: by a channel, by the wallet with the payment password, or by a transfer sent for review. */
export interface PayWire {
  /** `data` is the JSON text of the channel's payment order */
  'orderPay/wechatPay': Endpoint<'token' | 'orderId', Done<string>>
  /** `data` is the channel's order text, handed on as it is */
  'orderPay/alipayOrder': Endpoint<'token' | 'orderId', Done<string>>
  'orderPay/kqmoneyPay': Endpoint<'token' | 'orderId' | 'paymentCode', Done<null>>
  /** `payToType` "A" the company's account, "B" the private one; `checkImg` an upload of this service */
  'orderPay/offlinePay': Endpoint<'token' | 'orderId' | 'payToType' | 'checkImg' | 'memberRemarks', Done<null>>
}
