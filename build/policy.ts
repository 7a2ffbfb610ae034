import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { baseAddressesOf, contentSecurityPolicy, policyMetaTag } from '../server/http/csp'
import { serviceMetaTag } from './startScript'
import { SERVICE_META } from '../src/rules/startPage'

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/i
const SERVICE = new RegExp(`<meta name="${SERVICE_META}" content="[^"]*"\\s*\\/?>`, 'i')

/**
 * Rewrites the built page's policy from the config.js beside it, so a build pointed at other hosts
 * may call them, and the service address the page's start script calls before the settings are in; the compressed copies the service prefers are rewritten with it.
 */
export function refreshPolicy(dir: string): string {
  const page = join(dir, 'index.html')
  const html = readFileSync(page, 'utf8')
  if (!META.test(html)) throw new Error(`${page} carries no content policy: is it a build of this client?`)
  const bases = baseAddressesOf(join(dir, 'config.js'))
  const policy = contentSecurityPolicy(bases, 'meta')
  const next = html.replace(META, () => policyMetaTag(policy)).replace(SERVICE, () => serviceMetaTag(bases.baseurl))
  writeFileSync(page, next)
  if (existsSync(page + '.gz')) writeFileSync(page + '.gz', gzipSync(next, { level: 9 }))
  if (existsSync(page + '.br'))
    writeFileSync(page + '.br', brotliCompressSync(next, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  return policy
}
