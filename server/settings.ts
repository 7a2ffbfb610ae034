import { resolve } from 'node:path'

export interface Settings {
  host: string
  port: number
  dataDir: string
  demoPassword: string
  /** an order still unpaid this many seconds after it was placed expires */
  unpaidTimeoutSeconds: number
}

export const DEFAULT_UNPAID_MINUTES = 24 * 60

/** MALL_UNPAID_MINUTES, in seconds; a missing or unusable value gives the default. */
export function unpaidTimeoutFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const m = Number(env.MALL_UNPAID_MINUTES)
  return (Number.isFinite(m) && m > 0 ? m : DEFAULT_UNPAID_MINUTES) * 60
}

/** Service settings from the environment, with the defaults a developer machine needs. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.MALL_DATA_DIR || 'data'),
    demoPassword: env.MALL_DEMO_PASSWORD || 'demo123',
    unpaidTimeoutSeconds: unpaidTimeoutFromEnv(env),
  }
}
