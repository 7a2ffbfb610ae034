/*
 * Gives the payment password menu its two ways out: back to /mine or on to the change form.
 */
import type { App } from '../../shell/app'

export function usePayPwd(app: App) {
  return {
    enter() {},
    back: () => app.jumpRouter('/mine'),
    change: () => app.jumpRouter('/payPwd1'),
  }
}
