/*
 * Runs HTTP checks of the staff console's static pages against a test mall. The setup writes a
 * tiny page and one hashed script to a temporary folder, then passes that folder as `consoleDir`;
 * the tests share this one mall and only send GET requests. The teardown closes the mall before it
 * deletes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testMall, type TestMall } from '../test/mall'
import { CONSOLE_POLICY } from './routes'

let dir: string
let mall: TestMall

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brimo-console-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brimo 后台</title><div id="app"></div>')
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)')
  mall = await testMall({ consoleDir: dir })
})
afterAll(async () => {
  await mall.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the staff console at /admin/', () => {
  // The deeper addresses have no file of their own in the folder, so finding the title shows that
  // they get the index page.
  it.each(['/admin/', '/admin/orders', '/admin/orders?status=B&page=2'])('opens its page at %s under its own policy', async (url) => {
    const res = await mall.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Brimo 后台')
    expect(res.headers['content-security-policy']).toBe(CONSOLE_POLICY)
    // The page must be checked again on each visit, as it names the hashed scripts that browsers
    // keep.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('keeps its hashed files for ever, and answers a missing one with 404', async () => {
    const js = await mall.app.inject({ method: 'GET', url: '/admin/assets/main-abc123.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await mall.app.inject({ method: 'GET', url: '/admin/assets/gone.js' })).statusCode).toBe(404)
  })

  it('sends /admin to /admin/, and answers an unknown API call in JSON', async () => {
    const bare = await mall.app.inject({ method: 'GET', url: '/admin' })
    expect(bare.statusCode).toBe(302)
    expect(bare.headers.location).toBe('/admin/')
    const api = await mall.app.inject({ method: 'GET', url: '/admin/api/nothing-here' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toEqual({ msg: '不存在' })
  })
})
