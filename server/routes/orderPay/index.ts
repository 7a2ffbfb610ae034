/** The orderPay group, and the sandbox page that stands in for the payment channels. */
export { orderPayRoutes, type OrderPayOptions } from './pay'
export { paySandboxRoutes, SANDBOX_PATH } from './sandbox'
