import { resolve } from 'node:path'

export interface Settings {
  host: string
  port: number
  dataDir: string
  demoPassword: string
  /** every request is logged (MALL_LOG=1); otherwise only warnings and errors */
  logRequests: boolean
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
    logRequests: env.MALL_LOG === '1',
  }
}

/** Log levels of the service's JSON log lines (pino's numbers). */
const WARN = 40

/**
 * Where the service's log lines go: all of them with `logRequests`, otherwise only warnings and
 * errors, so a quiet service still reports what went wrong.
 */
export function logSink(logRequests: boolean, out: { write(line: string): unknown }, err: { write(line: string): unknown }) {
  return {
    write(line: string) {
      let level = WARN
      try {
        level = Number(JSON.parse(line).level) || WARN
      } catch {
        // not one of ours: keep it
      }
      if (level >= WARN) err.write(line)
      else if (logRequests) out.write(line)
    },
  }
}

/** The address a person opens in a browser for a service listening on `host`. */
export function addressToOpen(host: string, port: number): string {
  const any = host === '0.0.0.0' || host === '::' || host === ''
  const name = any ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}/`
}
