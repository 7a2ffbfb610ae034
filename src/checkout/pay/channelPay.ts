import { tokenPair, type App } from '../../shell/app/app'
import type { PayChannel } from '../../shell/native/bridge'
import type { PayContext } from './payContext'

export const ORDER_FAILED = '获取订单信息失败！'
const CHANNELS_FAILED = '获取支付通道失败：'
const NO_CHANNEL = '支付通道尚未就绪,请稍后再试'

/** The WeChat payment order: the reply's `data` is its JSON text; undefined when it is none. */
function wechatOrder(data: unknown): object | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const order: unknown = JSON.parse(data)
    return order !== null && typeof order === 'object' ? order : undefined
  } catch {
    return undefined
  }
}

/** WeChat Pay and Alipay: the channel's order from the service, handed to the phone's channel. */
export function useChannelPay(app: App, { live, orderId, result, checkPaid }: PayContext) {
  let wxChannel: PayChannel | undefined
  let aliChannel: PayChannel | undefined

  return {
    /** asks the phone which channels it has, once its bridge is ready */
    loadChannels() {
      app.bridge.onReady(() =>
        app.bridge.payment.channels(
          (list) => {
            for (const c of list) {
              if (c.id === 'wxpay') wxChannel = c
              else aliChannel = c
            }
          },
          (e) => app.alert(CHANNELS_FAILED + e.message),
        ),
      )
    },
    pay(kind: 'wx' | 'ali') {
      const path = kind === 'wx' ? 'orderPay/wechatPay' : 'orderPay/alipayOrder'
      app.queryPost(
        path,
        [tokenPair(app), ['orderId', orderId()]],
        (r) => {
          if (!live()) return
          const order = kind === 'wx' ? wechatOrder(r.data) : (r.data ?? undefined)
          if (order === undefined) {
            // a refused order request: an order paid meanwhile shows as paid, anything else cannot be paid
            return checkPaid(() => result(kind, true), () => app.alert(ORDER_FAILED))
          }
          const channel = kind === 'wx' ? wxChannel : aliChannel
          if (!channel) return app.toast(NO_CHANNEL, 'bottom')
          app.bridge.payment.request(
            channel,
            order,
            () => live() && result(kind, true),
            // a channel may answer failure for a payment the service has settled after all
            () => live() && checkPaid(() => result(kind, true), () => result(kind, false)),
          )
        },
        () => live() && app.alert(ORDER_FAILED),
      )
    },
  }
}
