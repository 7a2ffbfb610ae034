/*
 * Writes a small build folder to the system's temporary directory, runs `refreshPolicy` on it and
 * reads the results back from disk. The folders made are gathered in one list, which is emptied
 * after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, policyMetaTag } from '../server/http/csp'
import { serviceMetaTag } from './startScript'
import { refreshPolicy } from './policy'

const dirs: string[] = []
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

function build(config: string) {
  const dir = mkdtempSync(join(tmpdir(), 'brimo-build-'))
  dirs.push(dir)
  // Both tags come from the functions `refreshPolicy` itself writes with, so its patterns find
  // something to replace. The service tag starts out with the default address.
  const html = `<head><meta charset="UTF-8">\n${policyMetaTag(contentSecurityPolicy({}, 'meta'))}\n<script defer src="./config.js"></script>\n${serviceMetaTag(undefined)}</head>`
  writeFileSync(join(dir, 'index.html'), html)
  // `refreshPolicy` rewrites a compressed copy only where one exists already, so the copy must be
  // there beforehand.
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(html))
  writeFileSync(join(dir, 'config.js'), config)
  return dir
}

describe('refreshing the built page’s policy', () => {
  it('lets a build pointed at another service call it, in the page and its compressed copy', () => {
    const dir = build(`window.BRIMO_CONFIG = { baseurl: 'https://mall.example.com/service/', baseimgurl: 'https://img.example.com/ht/' }`)
    refreshPolicy(dir)
    for (const page of [readFileSync(join(dir, 'index.html'), 'utf8'), gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()]) {
      expect(page).toMatch(/connect-src 'self' https:\/\/mall\.example\.com https:\/\/img\.example\.com;/)
      // The old policy must be replaced, not joined by a second one.
      expect(page.match(/Content-Security-Policy/g)).toHaveLength(1)
      expect(page).toContain('<script defer src="./config.js">')
      // the start script's early calls go where the app's own would
      expect(page).toContain('<meta name="brimo-service" content="https://mall.example.com/service/" />')
      expect(page).not.toContain('"/service/"')
    }
  })

  it('refuses a page without a policy rather than guess where one goes', () => {
    const dir = build('')
    // Only the page is overwritten; the error comes before `config.js` is read or anything is
    // written.
    writeFileSync(join(dir, 'index.html'), '<head></head>')
    expect(() => refreshPolicy(dir)).toThrow(/carries no content policy/)
  })
})
