/**
 * What each route of a built client fetches before its screen can show: the page's own scripts and
 * styles, the route's screen chunk and everything that chunk imports, with their gzip -9 weight.
 * `buildWeight` reads it from the build's manifest (`vite build --manifest`), exact and with no browser,
 * but blind to what a screen imports once it runs; `fetchedBeforePaint` asks a browser for what a load
 * really fetched before its largest paint, lazy chunks included.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'

/** One row of the build's manifest. */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface RouteScreen {
  /** the route's path, "/index" */
  path: string
  /** the screen's source under the repository, "src/catalogue/index/IndexScreen.vue" */
  source: string
}

/**
 * Every route of the areas' route lists with the screen it loads, read from the lists' source:
 * a row is `{ path: '/x', …, screen: () => import('./y/Y.vue') }`, or names a constant that is
 * such an import. Nothing is run, so this works on a tree that is not built.
 */
export function routeScreens(repo: string): RouteScreen[] {
  const out: RouteScreen[] = []
  const src = join(repo, 'src')
  for (const area of readdirSync(src, { withFileTypes: true })) {
    if (!area.isDirectory()) continue
    let text: string
    try {
      text = readFileSync(join(src, area.name, 'routes.ts'), 'utf8')
    } catch {
      continue
    }
    const consts = new Map<string, string>()
    for (const m of text.matchAll(/const\s+(\w+)\s*=\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g)) consts.set(m[1], m[2])
    for (const m of text.matchAll(/\{\s*path:\s*'([^']+)'[^}]*?screen:\s*(?:\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)|(\w+))/g)) {
      const spec = m[2] ?? consts.get(m[3])
      if (!spec) throw new Error(`${area.name}/routes.ts: the screen of ${m[1]} is neither an import nor a known constant`)
      out.push({ path: m[1], source: join('src', area.name, spec).replace(/\\/g, '/') })
    }
  }
  return out
}

export interface RouteLoad {
  path: string
  /** the JS and CSS files fetched, as paths in the build ("assets/x.js"), config.js aside */
  files: string[]
  /** their gzip -9 bytes */
  bytes: number
  /** the bytes of the files no route of another screen fetches: what this screen adds to the build */
  own: number
}

export interface BuildWeight {
  routes: RouteLoad[]
  /** every JS and CSS file of the build, gzip -9 */
  whole: number
  /** the part every route fetches */
  shell: number
  /** the build's JS and CSS files */
  fileCount: number
  /** the page itself, gzip -9: its inline styles and start script come with it */
  page: number
}

const gzipped = (dist: string) => {
  const cache = new Map<string, number>()
  return (file: string) => {
    let n = cache.get(file)
    if (n === undefined) cache.set(file, (n = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length))
    return n
  }
}

/** The scripts and styles the built page itself makes the browser fetch, whatever the route. */
function pageFiles(html: string): string[] {
  const files: string[] = []
  const tag = /<(script|link)\b([^>]*)>/gi
  for (const m of html.matchAll(tag)) {
    const attrs = m[2]
    const rel = /\brel="([^"]+)"/.exec(attrs)?.[1]
    const url = (m[1].toLowerCase() === 'script' ? /\bsrc="([^"]+)"/ : /\bhref="([^"]+)"/).exec(attrs)?.[1]
    if (!url || /^(data:|https?:|\/\/)/.test(url)) continue
    const fetched = m[1].toLowerCase() === 'script' || rel === 'stylesheet' || rel === 'modulepreload' || (rel === 'preload' && /\bas="(script|style)"/.test(attrs))
    if (fetched) files.push(url.replace(/^\.?\//, ''))
  }
  return files.filter((f) => /\.(js|css)$/.test(f) && f !== 'config.js')
}

/** The weights of a build in `dist` made with a manifest, for the given routes. */
export function buildWeight(dist: string, routes: RouteScreen[]): BuildWeight {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const size = gzipped(dist)
  // a style sheet the build has written into the page itself is no file the browser fetches
  const file = (f: string) => existsSync(join(dist, f))
  const closure = (key: string, into: Set<string>) => {
    const c = manifest[key]
    if (!c || into.has(c.file)) return
    into.add(c.file)
    c.css?.filter(file).forEach((f) => into.add(f))
    c.imports?.forEach((k) => closure(k, into))
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('the manifest names no entry')
  const shellFiles = new Set(pageFiles(readFileSync(join(dist, 'index.html'), 'utf8')))
  closure(entry, shellFiles)
  const sum = (files: Iterable<string>) => [...files].reduce((s, f) => s + size(f), 0)
  const loads = routes.map((r) => {
    if (!manifest[r.source]) throw new Error(`the build has no chunk for ${r.source} (route ${r.path})`)
    const files = new Set(shellFiles)
    closure(r.source, files)
    return { route: r, files }
  })
  const rows = loads.map(({ route, files }) => {
    const others = loads.filter((l) => l.route.source !== route.source)
    const own = [...files].filter((f) => !others.some((l) => l.files.has(f)))
    return { path: route.path, files: [...files], bytes: sum(files), own: sum(own) }
  })
  const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => 'assets/' + f)
  return { routes: rows, whole: sum(all), shell: sum(shellFiles), fileCount: all.length, page: size('index.html') }
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/** Keeps the page's largest-paint candidates where a later evaluate finds them; a text, so no runner's helpers go in. */
const PAINT_PROBE = `window.__paints = []
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__paints.push(e.startTime) })
  .observe({ type: 'largest-contentful-paint', buffered: true })`

export interface PaintLoad {
  /** the JS and CSS files asked for before the largest paint, as paths under the site ("assets/x.js"), config.js aside */
  files: string[]
  /** when the largest paint was, in ms from the start of the navigation; Infinity when the page had none */
  paint: number
}

/**
 * Opens `address` in a fresh page and answers the scripts and styles it asked for before its largest paint: what
 * the paint had to share the network with. Waits until the network has been quiet, so the paint is the last one.
 */
export async function fetchedBeforePaint(page: Page, site: string, address: string): Promise<PaintLoad> {
  await page.addInitScript(PAINT_PROBE)
  await page.goto(address, { waitUntil: 'networkidle', timeout: 30_000 })
  const { paints, fetched } = await page.evaluate(() => ({
    paints: (window as unknown as { __paints: number[] }).__paints,
    fetched: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
  }))
  const paint = paints.length ? paints[paints.length - 1] : Infinity
  const root = new URL(site).pathname
  const files = fetched
    .filter((f) => f.start <= paint)
    .map((f) => new URL(f.url))
    .filter((u) => u.origin === new URL(site).origin && u.pathname.startsWith(root))
    .map((u) => u.pathname.slice(root.length))
    .filter((f) => /\.(js|css)$/.test(f) && f !== 'config.js')
  return { files: [...new Set(files)], paint }
}

/** The gzip -9 bytes of files of the build in `dist`. */
export function weightOf(dist: string, files: string[]): number {
  const size = gzipped(dist)
  return files.reduce((s, f) => s + size(f), 0)
}

export interface ColdRoute {
  /** the route's path, "/goodsDetail" */
  path: string
  /** what is opened, "#/goodsDetail?goodsId=3" */
  address: string
  /** the durable and the session store the load starts with */
  local: Record<string, string>
  session: Record<string, string>
}

export interface ColdLoad extends RouteLoad {
  address: string
}

/**
 * Each route opened cold in a phone-sized page of its own, a few at a time: its first load is what it asked for
 * before its largest paint, and never less than the page's own files and the screen's chunk with what it imports
 * (the page may draw its largest paint itself, before it has fetched any of the app's code).
 */
export async function coldLoads(browser: Browser, site: string, dist: string, weight: BuildWeight, routes: ColdRoute[]): Promise<ColdLoad[]> {
  const open = async (r: ColdRoute): Promise<ColdLoad> => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      await context.addInitScript((st: { local: Record<string, string>; session: Record<string, string> }) => {
        for (const [k, v] of Object.entries(st.local)) localStorage.setItem(k, v)
        for (const [k, v] of Object.entries(st.session)) sessionStorage.setItem(k, v)
      }, { local: r.local, session: r.session })
      const { files: fetched } = await fetchedBeforePaint(await context.newPage(), site, site + r.address)
      const files = [...new Set([...(weight.routes.find((w) => w.path === r.path)?.files ?? []), ...fetched])]
      return { path: r.path, address: r.address, files, bytes: weightOf(dist, files), own: 0 }
    } finally {
      await context.close()
    }
  }
  const out = new Map<ColdRoute, ColdLoad>()
  const queue = [...routes]
  // a few at a time: a machine that runs other work beside would time the loads out
  await Promise.all(Array.from({ length: 4 }, async () => {
    for (let r = queue.shift(); r; r = queue.shift()) out.set(r, await open(r))
  }))
  return routes.map((r) => out.get(r)!)
}

/** One chunk of `.vite/modules.json`, which the build writes beside its manifest. */
interface ChunkModules {
  file: string
  entry: boolean
  shared: boolean
  modules: { id: string; bytes: number; gzip: number }[]
}

/**
 * What the entry and the chunks screens share hold, module by module, as a Markdown table each: a module's
 * bytes as the bundle has it before minifying, and its gzip -9 alone (a chunk packs better than its modules'
 * sum). A screen's chunk and the lazy pieces one import names are left out: what they hold is theirs alone.
 */
export function bundleReport(dist: string): string {
  const size = gzipped(dist)
  const chunks = JSON.parse(readFileSync(join(dist, '.vite', 'modules.json'), 'utf8')) as ChunkModules[]
  const shown = chunks.filter((c) => c.entry || c.shared).sort((a, b) => Number(b.entry) - Number(a.entry) || size(b.file) - size(a.file))
  const out: string[] = []
  for (const c of shown) {
    const mods = [...c.modules].sort((a, b) => b.gzip - a.gzip)
    const alone = (ms: typeof mods) => kb(ms.reduce((s, m) => s + m.gzip, 0))
    const libraries = mods.filter((m) => m.id.includes('node_modules/'))
    out.push(
      `## ${c.file}${c.entry ? ', the entry' : ''}: ${kb(size(c.file))} KB gzip -9 in ${mods.length} modules`,
      '',
      `Alone, its libraries' modules come to ${alone(libraries)} KB and the app's to ${alone(mods.filter((m) => !libraries.includes(m)))} KB.`,
      '',
      '| module | bytes | gzip -9 alone |',
      '| --- | --- | --- |',
      ...mods.map((m) => `| ${m.id.replace(/^.*node_modules\//, '')} | ${m.bytes} | ${m.gzip} |`),
      '',
    )
  }
  return out.join('\n')
}
