import { BlockList, isIP } from 'node:net'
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

/**
 * Which peers are the mall's own reverse proxies, whose X-Forwarded-For names the member: their
 * addresses and ranges, or how many proxies stand in front; nobody when false.
 */
export type TrustProxy = false | string[] | number

// the ranges a proxy counted by hops may sit in: this machine and the private networks
const PRIVATE_RANGES: [string, number, 'ipv4' | 'ipv6'][] = [
  ['127.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['::1', 128, 'ipv6'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
]
const privateNetworks = new BlockList()
for (const [net, prefix, type] of PRIVATE_RANGES) privateNetworks.addSubnet(net, prefix, type)

/** Whether an address is this machine's or on a private network (an IPv4 address may come IPv6-mapped). */
function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  const a = mapped ? mapped[1] : address
  const type = isIP(a)
  return type !== 0 && privateNetworks.check(a, type === 4 ? 'ipv4' : 'ipv6')
}

// names the proxy-address matcher knows for whole ranges
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function proxyEntry(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true
  const [address, prefix, ...more] = entry.split('/')
  const type = isIP(address)
  if (type === 0 || more.length) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (type === 4 ? 32 : 128)
}

/**
 * MALL_TRUST_PROXY: the proxies' addresses or ranges, comma-separated ("10.0.0.5, 10.1.0.0/16",
 * "loopback"), or a hop count ("1"). Unset, nobody's forwarding header counts. "Everyone" is
 * refused: any member could then name any address.
 */
export function trustProxyFromEnv(env: NodeJS.ProcessEnv = process.env): TrustProxy {
  const raw = env.MALL_TRUST_PROXY?.trim()
  if (!raw) return false
  if (/^\d+$/.test(raw)) return Number(raw) > 0 && Number(raw) <= 10 ? Number(raw) : fail()
  const entries = raw.split(',').map((e) => e.trim())
  if (entries.some((e) => !proxyEntry(e))) fail()
  return entries
  function fail(): never {
    throw new Error(
      `MALL_TRUST_PROXY must name the reverse proxies, like "10.0.0.5,10.1.0.0/16" or "loopback", or count them (1 to 10), not "${raw}"`,
    )
  }
}

/**
 * Fastify's trustProxy option for the setting. A hop count trusts only that many proxies in front,
 * and only while each sits on this machine or a private network: counted hops alone would let a
 * member who reaches the service directly write any address into the header.
 */
export function trustProxyOption(setting: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting
  return (address, hop) => hop < setting && isPrivateAddress(address)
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
  /** the reverse proxies whose forwarding header names the member's address */
  trustProxy: TrustProxy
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

const DEFAULT_UNPAID_MINUTES = 24 * 60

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
    trustProxy: trustProxyFromEnv(env),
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
