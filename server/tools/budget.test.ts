import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWeight, kb, routeScreens, type BuildWeight } from './firstLoad'

const repo = join(import.meta.dirname, '..', '..')

/** gzip -9 KB of the JS and CSS a route's first load fetches; the home screen is what most starts show. */
const FIRST_LOAD_KB: Record<string, number> = { '/index': 60 }
const OTHER_ROUTE_KB = 70
/** JS and CSS files in any route's first load, the runtime config.js aside */
const FIRST_LOAD_FILES = 4
/** the whole build, with every route of the app built */
const WHOLE_KB = 200
/** the page itself: its first frame and the shell's styles are in it, so it must stay small */
const PAGE_KB = 8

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

  it('keeps the page itself small: what it carries inline is no way around the budgets above', () => {
    expect(weight.page, table(weight)).toBeLessThanOrEqual(PAGE_KB * 1024)
  })

  it('keeps the whole build within its budget', () => {
    expect(weight.whole, table(weight)).toBeLessThanOrEqual(WHOLE_KB * 1024)
  })
})
