import type { PluginListenerHandle } from '@capacitor/core'
import type { PayChannel } from './bridge'

/** How one payment ended: the provider's SDK says paid, or anything else (cancelled, refused, failed). */
export interface PayResult {
  result: 'success' | 'fail'
  /** the provider's own words when it failed */
  message?: string
}

/**
 * The app's native payment module, "BrimoPay". The native side wraps the payment providers' SDKs
 * (README: "The native payment module"); its web side, and the native fallback while a platform
 * has no SDK built in, goes through the mall service's payment sandbox.
 */
export interface PaymentPlugin {
  /** the channels this build can pay with, in the order they are offered ("wxpay", "alipay") */
  getChannels(): Promise<{ channels: PayChannel[] }>
  /**
   * Pays one payment order with one channel. `order` is the mall service's payment order for that
   * channel, passed on unchanged (an object for WeChat Pay, signed text for Alipay). Resolves once,
   * when the provider has answered; rejects only when the payment could not be started.
   */
  pay(options: { channel: string; order: unknown }): Promise<PayResult>
  /**
   * A payment's answer that came after the app was restarted (the system may end the app while the
   * provider's app is in front): the native side keeps the last answer and sends it once here.
   */
  addListener(eventName: 'payResultAfterRestart', listener: (r: PayResult & { channel: string }) => void): Promise<PluginListenerHandle>
}

/** "BrimoShell": the one switch no stock plugin offers, the iPhone's edge-swipe back gesture. */
export interface ShellPlugin {
  setSwipeBack(options: { enabled: boolean }): Promise<void>
}
