/**
 * What each route of a built client fetches before its screen can show: the page's own scripts and
 * styles, the route's screen chunk and everything that chunk imports, with their gzip -9 weight.
 * Read from the build's manifest (`vite build --manifest`), so it is exact and needs no browser.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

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
