import { resolve } from 'node:path'

export interface Settings {
  host: string
  port: number
  dataDir: string
  demoPassword: string
  /** payment password of the approved demo member */
  demoPayPassword: string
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
    demoPayPassword: demoPayPasswordFrom(env),
  }
}

/** Six digits, as the payment screen takes them; anything else falls back to the default. */
export function demoPayPasswordFrom(env: NodeJS.ProcessEnv = process.env): string {
  const v = env.MALL_DEMO_PAY_PASSWORD
  if (v === undefined || v === '') return '123456'
  if (!/^\d{6}$/.test(v)) throw new Error('MALL_DEMO_PAY_PASSWORD must be six digits')
  return v
}
