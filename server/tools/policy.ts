import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { baseAddressesOf, contentSecurityPolicy, policyMetaTag } from '../http/csp'

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/i

/**
 * Rewrites the built page's policy from the config.js beside it, so a build pointed at other hosts
 * may call them; the compressed copies the service prefers are rewritten with it.
 */
export function refreshPolicy(dir: string): string {
  const page = join(dir, 'index.html')
  const html = readFileSync(page, 'utf8')
  if (!META.test(html)) throw new Error(`${page} carries no content policy: is it a build of this client?`)
  const policy = contentSecurityPolicy(baseAddressesOf(join(dir, 'config.js')), 'meta')
  const next = html.replace(META, () => policyMetaTag(policy))
  writeFileSync(page, next)
  if (existsSync(page + '.gz')) writeFileSync(page + '.gz', gzipSync(next, { level: 9 }))
  if (existsSync(page + '.br'))
    writeFileSync(page + '.br', brotliCompressSync(next, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  return policy
}
