import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { START_SCRIPT_SOURCE } from '../../build/startScript.js'

export { START_SCRIPT_SOURCE }

/** The client's base addresses as config.js may set them; relative ones point at the page's own host. */
export interface BaseAddresses {
  baseurl?: string
  baseimgurl?: string
  baseurl1?: string
}

/** The origin a base address lives on, or "'self'" for an address on the page's own host. */
function sourceOf(address: string | undefined): string {
  if (!address) return "'self'"
  const protocolRelative = address.startsWith('//')
  if (!protocolRelative && !/^https?:\/\//i.test(address)) return "'self'"
  try {
    const url = new URL(protocolRelative ? 'https:' + address : address)
    // "//host/" follows the page's scheme, which a bare host source does too
    return protocolRelative ? url.host : url.origin
  } catch {
    return "'self'"
  }
}

/** The policy as the built page carries it, ahead of everything it governs. */
export function policyMetaTag(policy: string): string {
  const attr = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return `<meta http-equiv="Content-Security-Policy" content="${attr}" />`
}

const unique = (list: string[]) => [...new Set(list)]

/**
 * The page's policy: code only from its own origin (and the page's start script), pictures from itself and the image and
 * content hosts, calls only to the service and the image host. A meta tag cannot carry
 * frame-ancestors (browsers ignore it there and say so), so that one is header-only.
 */
export function contentSecurityPolicy(bases: BaseAddresses, as: 'header' | 'meta' = 'header'): string {
  const service = sourceOf(bases.baseurl)
  const images = sourceOf(bases.baseimgurl)
  const content = sourceOf(bases.baseurl1)
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", START_SCRIPT_SOURCE]],
    // the widget set and goods descriptions carry style attributes
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", images, content, 'data:', 'blob:'])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", service, images])],
    // the browser's payment channel is a page of the mall service, shown in a frame
    ['frame-src', unique(["'self'", service])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ]
  if (as === 'header') directives.push(['frame-ancestors', ["'none'"]])
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/**
 * The base addresses a runtime config.js sets. The file is the operator's, so it is run in an
 * empty context with only a `window` to write to; anything else it does is ignored.
 */
export function baseAddressesOf(configFile: string): BaseAddresses {
  let source: string
  try {
    source = readFileSync(configFile, 'utf8')
  } catch {
    return {}
  }
  const window: { BRIMO_CONFIG?: unknown } = {}
  try {
    runInNewContext(source, { window }, { timeout: 200 })
  } catch {
    return {}
  }
  const c = window.BRIMO_CONFIG
  if (!c || typeof c !== 'object') return {}
  const pick = (k: keyof BaseAddresses) => {
    const v = (c as Record<string, unknown>)[k]
    return typeof v === 'string' ? v : undefined
  }
  return { baseurl: pick('baseurl'), baseimgurl: pick('baseimgurl'), baseurl1: pick('baseurl1') }
}
