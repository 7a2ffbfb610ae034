/** The orderPay group, and the sandbox page that stands in for the payment channels. */
export { orderPayRoutes,  } from './pay'
export { paySandboxRoutes, SANDBOX_PATH } from './sandbox'
