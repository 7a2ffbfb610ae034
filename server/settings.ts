import { resolve } from 'node:path'
import { validPayPassword } from '../src/rules'

/** What the service allows an anonymous caller, and where it says it lives. */
export interface Limits {
  /** uploads one address may store per minute */
  uploadsPerMinute: number
  /** bytes one address may upload per day */
  uploadBytesPerDay: number
  /** an upload nothing refers to is removed once it is this old */
  orphanGraceSeconds: number
  /** "https://mall.example.com": picture addresses start with it; from each request's host when empty */
  publicOrigin: string
  /** failed sign-ins one address may have within 15 minutes (many phones of an office share one) */
  signinFailuresPerAddress: number
  /** number probes (answers that tell whether a number has an account) one address may ask within 15 minutes */
  probesPerAddress: number
  /** SMS codes one address may have sent within an hour, and within a day */
  smsPerAddressPerHour: number
  smsPerAddressPerDay: number
}

export interface Settings extends Limits {
  host: string
  port: number
  dataDir: string
  demoPassword: string
  /** payment password of the approved demo member */
  demoPayPassword: string
  /** every request is logged (MALL_LOG=1); otherwise only warnings and errors */
  logRequests: boolean
  /** an order still unpaid this many seconds after it was placed expires */
  unpaidTimeoutSeconds: number
}

const count = (env: NodeJS.ProcessEnv, name: string, fallback: number): number => {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${raw}"`)
  return n
}

/** Accepts "https://host[:port]" (a trailing slash is dropped); anything with a path, query or user is refused. */
export function originSetting(raw: string | undefined): string {
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`MALL_PUBLIC_ORIGIN must be an address like https://mall.example.com, not "${raw}"`)
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`MALL_PUBLIC_ORIGIN must be an address like https://mall.example.com, not "${raw}"`)
  }
  return url.origin
}

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  return {
    uploadsPerMinute: count(env, 'MALL_UPLOADS_PER_MINUTE', 60),
    uploadBytesPerDay: count(env, 'MALL_UPLOAD_MB_PER_DAY', 100) * 1024 * 1024,
    orphanGraceSeconds: count(env, 'MALL_UPLOAD_GRACE_HOURS', 24) * 3600,
    publicOrigin: originSetting(env.MALL_PUBLIC_ORIGIN),
    signinFailuresPerAddress: count(env, 'MALL_SIGNIN_FAILURES_PER_ADDRESS', 200),
    probesPerAddress: count(env, 'MALL_PROBES_PER_ADDRESS', 100),
    smsPerAddressPerHour: count(env, 'MALL_SMS_PER_ADDRESS_HOUR', 10),
    smsPerAddressPerDay: count(env, 'MALL_SMS_PER_ADDRESS_DAY', 20),
  }
}

export const DEFAULT_UNPAID_MINUTES = 24 * 60

/** MALL_UNPAID_MINUTES, in seconds; a missing or unusable value gives the default. */
export function unpaidTimeoutFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const m = Number(env.MALL_UNPAID_MINUTES)
  return (Number.isFinite(m) && m > 0 ? m : DEFAULT_UNPAID_MINUTES) * 60
}

export const DEFAULT_INVOICE_DAYS = 90

/** MALL_INVOICE_DAYS, in seconds: how long after payment an order's invoice may be asked for. */
export function invoiceLimitFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const d = Number(env.MALL_INVOICE_DAYS)
  return (Number.isFinite(d) && d > 0 ? d : DEFAULT_INVOICE_DAYS) * 86400
}

/** MALL_PAY_SANDBOX=1 turns the payment sandbox on (the demo and the tests); off by default. */
export const paySandboxFromEnv = (env: NodeJS.ProcessEnv = process.env) => env.MALL_PAY_SANDBOX === '1'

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
    ...limitsFromEnv(env),
    logRequests: env.MALL_LOG === '1',
    unpaidTimeoutSeconds: unpaidTimeoutFromEnv(env),
  }
}

/** Six digits, as the payment screen takes them; anything else falls back to the default. */
export function demoPayPasswordFrom(env: NodeJS.ProcessEnv = process.env): string {
  const v = env.MALL_DEMO_PAY_PASSWORD
  if (v === undefined || v === '') return '123456'
  if (!validPayPassword(v)) throw new Error('MALL_DEMO_PAY_PASSWORD must be six digits')
  return v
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
