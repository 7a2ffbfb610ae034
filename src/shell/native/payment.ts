/** What a payment the member did not finish fails with. */
export const UNFINISHED = '支付未完成'

/** A payment channel of the phone ("wxpay", "alipay"). */
export interface PayChannel {
  id: string
  description?: string
}

/** The phone's payment module: its channels, and one payment per request answered by success or failure. */
export interface Payment {
  channels(ok: (channels: PayChannel[]) => void, fail: (error: { message: string }) => void): void
  /** `order` is the channel's payment order as the mall service issued it, passed on unchanged */
  request(channel: PayChannel, order: unknown, success: () => void, failure: (error: { message: string }) => void): void
}
