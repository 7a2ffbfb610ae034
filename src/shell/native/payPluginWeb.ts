/*
 * Adapts the callback-style sandbox payment to the promise-style plugin interface, with both
 * methods working through one shared sandbox built on the window.
 */
import { WebPlugin } from '@capacitor/core'
import { sandboxPayment } from './paySandbox'
import type { PayChannel } from './bridge'
import type { PaymentPlugin, PayResult } from './payPlugin'

/** The payment module without a provider SDK: the mall service's sandbox page, over the app. */
export class SandboxPay extends WebPlugin implements Omit<PaymentPlugin, 'addListener'> {
  private sandbox = sandboxPayment(window)

  getChannels(): Promise<{ channels: PayChannel[] }> {
    return new Promise((ok, fail) => this.sandbox.channels((channels) => ok({ channels }), (e) => fail(new Error(e.message))))
  }

  /**
   * A sandbox failure resolves as 'fail' with its message instead of rejecting, so an order
   * without a page address and a cancelled payment differ only in text.
   */
  pay(options: { channel: string; order: unknown }): Promise<PayResult> {
    return new Promise((ok) =>
      this.sandbox.request(
        { id: options.channel },
        options.order,
        () => ok({ result: 'success' }),
        (e) => ok({ result: 'fail', message: e.message }),
      ),
    )
  }
}
