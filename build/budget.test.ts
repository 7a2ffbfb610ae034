import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { chromiumPath, MEMBER, memberState, serviceCall } from './bench/common'
import { sessionFor } from './bench/routeState'
import { buildWeight, coldLoads, kb, routeScreens, type BuildWeight, type ColdLoad } from './firstLoad'

const repo = join(import.meta.dirname, '..')

/** gzip -9 KB of the JS and CSS a route's first load fetches; the home screen is what most starts show. */
const FIRST_LOAD_KB: Record<string, number> = { '/index': 60 }
const OTHER_ROUTE_KB = 70
/** JS and CSS files in any route's first load, the runtime config.js aside */
const FIRST_LOAD_FILES = 4
/** the whole build, with every route of the app built */
const WHOLE_KB = 200
/** the page itself: its first frame and the shell's styles are in it, so it must stay small */
const PAGE_KB = 8

/** Where a route is opened from with the values it reads from its address; the others are opened bare. */
const ADDRESS: Record<string, (goodsId: string) => string> = {
  '/goodsDetail': (goodsId) => `/goodsDetail?goodsId=${goodsId}`,
  '/search': () => `/search?searchName=${encodeURIComponent('冰箱')}&type=0`,
  '/myOrder': () => '/myOrder?state=',
  '/finalOrder': () => '/finalOrder?state=0',
}

const routes = routeScreens(repo)
let out = ''
let weight: BuildWeight

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'brimo-budget-'))
  // A build of its own, as `npm run build` makes it: the test runner's settings would make a development build.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITEST|NODE_ENV$|TEST$)/.test(k)))
  execFileSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--manifest', '--emptyOutDir', '--outDir', out, '--logLevel', 'warn'], {
    cwd: repo,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  weight = buildWeight(out, routes)
}, 120_000)
afterAll(() => out && rmSync(out, { recursive: true, force: true }))

/**
 * Every route opened cold in Chromium by the approved member, with a filled cart and an unpaid order, and the
 * session store its opening screen would leave.
 */
async function fetchedLoads(): Promise<ColdLoad[]> {
  const mall = await buildServer({ memory: true, clientDir: out })
  let browser: Browser | undefined
  try {
    const site = (await mall.listen({ host: '127.0.0.1', port: 0 })) + '/'
    const call = serviceCall(site)
    const token = String((await call('userRegister/goUserRegister', { telphone: MEMBER, password: 'demo123' })).data)
    const { orderId, goodsId } = await memberState(call, token)
    const local = { token, time: String(Math.floor(Date.now() / 1000)) }
    const cold = [...new Set(routes.map((r) => r.path))].map((path) => {
      const address = '#' + (ADDRESS[path]?.(goodsId) ?? path)
      return { path, address, local, session: sessionFor(address, { orderId }) }
    })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    return await coldLoads(browser, site, out, weight, cold)
  } finally {
    await browser?.close()
    await mall.close()
  }
}

function table(w: BuildWeight): string {
  const rows = w.routes.map((r) => {
    const budget = FIRST_LOAD_KB[r.path] ?? OTHER_ROUTE_KB
    const over = r.bytes > budget * 1024 || r.files.length > FIRST_LOAD_FILES ? '  OVER' : ''
    return `${r.path.padEnd(18)} ${kb(r.bytes).padStart(6)} KB of ${budget} in ${r.files.length} files${over}`
  })
  return [
    ...rows,
    `whole build ${kb(w.whole)} KB in ${w.fileCount} files, of which every route fetches ${kb(w.shell)} KB`,
    `the page itself ${kb(w.page)} KB of ${PAGE_KB}`,
  ].join('\n')
}

describe('first-load budgets', () => {
  it('every route of the route lists has its row, the screens still to be built included', () => {
    expect(routes.map((r) => r.path)).toContain('/index')
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    // a route of the table that no list has any longer is a budget nobody checks
    for (const path of Object.keys(FIRST_LOAD_KB)) expect(routes.map((r) => r.path)).toContain(path)
    expect(weight.routes.map((r) => r.path)).toEqual(routes.map((r) => r.path))
  })

  it('keeps each route’s first load within its bytes and files', () => {
    const over = weight.routes.filter((r) => r.bytes > (FIRST_LOAD_KB[r.path] ?? OTHER_ROUTE_KB) * 1024 || r.files.length > FIRST_LOAD_FILES)
    expect(over.map((r) => r.path), table(weight)).toEqual([])
  })

  it('keeps what each route fetches before its largest paint, the chunks its screen loads included, within its bytes and files', async () => {
    const loads = await fetchedLoads()
    const over = loads.filter((l) => l.bytes > (FIRST_LOAD_KB[l.path] ?? OTHER_ROUTE_KB) * 1024 || l.files.length > FIRST_LOAD_FILES)
    const rows = loads.map((l) => `${l.address.padEnd(36)} ${kb(l.bytes).padStart(6)} KB of ${FIRST_LOAD_KB[l.path] ?? OTHER_ROUTE_KB} in ${l.files.length} files: ${l.files.map((f) => f.replace(/^assets\//, '')).join(' ')}`)
    expect(over.map((l) => l.path), rows.join('\n')).toEqual([])
  }, 180_000)

  it('keeps the page itself small: what it carries inline is no way around the budgets above', () => {
    expect(weight.page, table(weight)).toBeLessThanOrEqual(PAGE_KB * 1024)
  })

  it('keeps the whole build within its budget', () => {
    expect(weight.whole, table(weight)).toBeLessThanOrEqual(WHOLE_KB * 1024)
  })
})

describe('the built chunks', () => {
  it('name only files of the build among what a lazily loaded piece fetches first (the entry’s inlined style sheet is none)', () => {
    const assets = join(out, 'assets')
    const missing = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => [...readFileSync(join(assets, f), 'utf8').matchAll(/m\.f=\[([^\]]*)\]/g)].flatMap((m) => JSON.parse(`[${m[1]}]`) as string[]))
      .filter((dep) => !existsSync(join(assets, dep)))
    expect(missing).toEqual([])
  })
})
