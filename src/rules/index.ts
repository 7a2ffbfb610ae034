/*
 * The mall's rules: codes, entry checks, wire constants and pay-type numbers, the order-line list, an order's record,
 * the amount due with its wallet cap and cut to fen, the badge cap, the names the page's start script shares with the
 * app and the lifecycles of orders, cases and invoices. Plain TypeScript read by the screens and by the service alike,
 * so nothing here touches Vue, the network or a database.
 */
export * from './codes'
export * from './wire'
export * from './delivery'
export * from './entryChecks'
export * from './amountDue'
export * from './orderLines'
export * from './orderRecord'
export * from './startPage'
export * from './badge'
export * from './orderRoutes'
export * from './invoice'
export * from './orderLifecycle'
export * from './caseLifecycle'
export * from './invoiceLifecycle'
