import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { baseAddressesOf, contentSecurityPolicy, policyMetaTag } from './server/http/csp.js'
import { FLOOR_TARGETS } from './build/floorTargets.js'
import { serviceWorker } from './build/serviceWorker.js'
import { callsMetaTag, entryMetaTag, PAGE_START_SCRIPT, pageCalls, routesMetaTag, serviceMetaTag } from './build/startScript.js'
import { homeEntryCalls } from './src/catalogue/index/entryLoads.js'
import { routeStarts } from './src/routeStarts.js'
import { encodePairs } from './src/shell/transport/ajax.js'

/** Writes .br and .gz beside every text asset, so the service can send them compressed without work per request. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const e of readdirSync(dir, { withFileTypes: true })) {
          const file = join(dir, e.name)
          if (e.isDirectory()) walk(file)
          // config.js is the operator's to edit: a stale compressed copy would hide the edit.
          else if (/\.(js|css|html|svg|json)$/.test(e.name) && e.name !== 'config.js') {
            const body = readFileSync(file)
            writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
            writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      walk(outDir)
    },
  }
}

/**
 * config.js is the operator's runtime file beside index.html, never bundled: its tag is written
 * into the page after bundling, first in the head, so the settings are in place before the app
 * starts (deferred and module scripts run in document order). The built page also carries the
 * content policy in a meta tag, from the base addresses config.js sets, so a build served by
 * another host keeps it.
 */
function runtimeConfig(): Plugin {
  let command: 'build' | 'serve' = 'serve'
  let publicDir = 'public'
  return {
    name: 'runtime-config',
    configResolved(c) {
      command = c.command
      publicDir = c.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(baseAddressesOf(join(publicDir, 'config.js')), 'meta')
        const tags = [
          ...(command === 'build' ? [policyMetaTag(policy)] : []),
          '<script defer src="./config.js"></script>',
        ]
        // right after the charset, ahead of every other script and of what the policy governs
        return html.replace(/(<meta charset[^>]*>)/i, (m) => [m, ...tags].join('\n    '))
      },
    },
  }
}

/**
 * The app's base styles go into the page itself: the first frame the page draws before any script
 * needs them, and a style sheet file in the head would hold off that first paint by a round trip.
 */
function baseStyles(): Plugin {
  return {
    name: 'base-styles',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const css = readFileSync('src/style.css', 'utf8')
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .replace(/\s+/g, ' ')
          .replace(/\s*([{};])\s*/g, '$1')
          .trim()
        return html.replace(/(\s*)(<style>)/, (_m, gap: string, tag: string) => `${gap}<style>${css}</style>${gap}${tag}`)
      },
    },
  }
}

/**
 * The entry's style sheet goes into the page and is no file of the build, but a lazily loaded piece's list of
 * what to fetch before it runs still names it beside the entry's code: the fetch would fail and the piece never
 * come. The entry's code stands in its place: the same list names it already, so nothing more is fetched, and
 * the list keeps its order.
 */
function noInlinedSheetFetch(): Plugin {
  return {
    name: 'no-inlined-sheet-fetch',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!entry) return
        const code = JSON.stringify('./' + entry.fileName.replace(/^assets\//, ''))
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue
          c.code = c.code.replace(/"\.\/(index-[\w-]+\.css)"/g, (named, file: string) => (bundle['assets/' + file] ? named : code))
        }
      },
    },
  }
}

/**
 * The home screen is what nearly every start shows first: where the start route is home, the page's
 * start script fetches its lazy chunk beside the entry instead of one round trip later. Other routes
 * fetch nothing of it; those a member opens cold fetch their own screen's so, and have their entry loads
 * sent by the page's script too. The chunk names go into a meta tag the script reads, so the script's text,
 * which the content policy allows by hash, stays the same from build to build.
 */
const gapOf = (html: string) => /(\s*)<script type="module"/i.exec(html)?.[1] ?? '\n'

function preloadHome(): Plugin {
  let publicDir = 'public'
  return {
    name: 'preload-home',
    apply: 'build',
    configResolved(c) {
      publicDir = c.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunkOf = (screen: string) => {
          const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/' + screen))
          if (!chunk || chunk.type !== 'chunk') throw new Error(`no chunk of ${screen}, which the page's start script is to fetch`)
          return chunk.fileName
        }
        // A screen's chunk and the shared chunks it imports, less the entry that loads anyway.
        const filesOf = (screen: string) => {
          const files = new Set<string>()
          const css = new Set<string>()
          const walk = (name: string) => {
            const c = ctx.bundle?.[name]
            if (!c || c.type !== 'chunk' || c.isEntry || files.has(name)) return
            files.add(name)
            c.viteMetadata?.importedCss.forEach((f) => css.add(f))
            c.imports.forEach(walk)
          }
          walk(chunkOf(screen))
          return [...files, ...css].map((f) => './' + f).join(' ')
        }
        const names = filesOf('catalogue/index/IndexScreen.vue')
        const starts = routeStarts.map((r) => ({ ...r, f: filesOf(r.screen) }))
        // The page's notes are for its source: every byte of the built page holds off its first frame.
        html = html.replace(/<!--[\s\S]*?-->\s*/g, '')
        // The shell's own style sheet goes into the page: as a file in the head it would hold off the first
        // frame by a round trip, and every screen needs it before it can draw anyway.
        html = html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[^"]+\.css)"[^>]*>/, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') return tag
          delete ctx.bundle?.[file]
          return `<style>${String(asset.source)}</style>`
        })
        // The home screen's entry loads, which the start script sends, and the service address as the settings
        // file has it now (`npm run policy` rewrites it with the policy).
        const early = [callsMetaTag(pageCalls(homeEntryCalls, encodePairs)), routesMetaTag(starts), serviceMetaTag(baseAddressesOf(join(publicDir, 'config.js')).baseurl)].join(gapOf(html))
        // The entry is loaded by the start script, which on a home start lets the first banner's picture go
        // first; ahead of the entry's style sheet, as an inline script waits for the style sheets before it.
        return html.replace(/(\s*)<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/i, (_m, gap: string, entry: string) =>
          [`<meta name="brimo-home" content="${names}" />`, early, entryMetaTag(entry), `<script>${PAGE_START_SCRIPT}</script>`].map((t) => gap + t).join(''),
        )
      },
    },
  }
}

/**
 * Which of the client's modules the screens of only one area share, read from their static imports: the
 * screens that reach each, and whether the entry does. The build's own graph comes only after the styles
 * are compiled, so sharedStyles reads the sources the same way. It only decides where styles ride: styles a
 * piece carries go into whichever chunk the build puts the piece's code in, so a piece read wrongly here is
 * still drawn with its styles, at a cost in bytes that the budget test shows.
 */
function areaShared(): Set<string> {
  const src = join(process.cwd(), 'src')
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [join(dir, e.name)] : []))
  const known = new Set(files(src))
  const imports = new Map<string, string[]>()
  const importsOf = (file: string) => {
    let out = imports.get(file)
    if (out) return out
    out = []
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:^|[;\s])(?:import|export)\s*(?:[^'"();]*?\sfrom\s*)?['"](\.[^'"]+)['"]/g)) {
      const to = join(dirname(file), m[1])
      const found = [to, to.replace(/\.js$/, '.ts'), `${to}.ts`, `${to}.vue`, join(to, 'index.ts')].find((f) => known.has(f) || (f.endsWith('.css') && f === to))
      if (found) out.push(found)
    }
    imports.set(file, out)
    return out
  }
  const reach = (from: string) => {
    const seen = new Set<string>()
    const walk = (f: string) => {
      if (seen.has(f)) return
      seen.add(f)
      if (!f.endsWith('.css')) importsOf(f).forEach(walk)
    }
    walk(from)
    return seen
  }
  const entry = reach(join(src, 'main.ts'))
  const screensOf = new Map<string, string[]>()
  for (const screen of [...known].filter((f) => /Screen\.vue$/.test(f))) for (const f of reach(screen)) screensOf.set(f, [...(screensOf.get(f) ?? []), screen])
  // what the goods page shares goes with the entry (shellChunk), as does what two areas share
  const areaOfAll = (screens: string[]) => new Set(screens.map((s) => (s.endsWith('/src/catalogue/goodsDetail/GoodsDetailScreen.vue') ? 'index' : areaOf(s))))
  return new Set(
    [...screensOf].filter(([f, screens]) => !entry.has(f) && screens.length > 1 && ((a) => a.size === 1 && !a.has('index'))(areaOfAll(screens))).map(([f]) => f),
  )
}

/**
 * The styles of the pieces the screens of one area share (widgets, shared style sheets) ride in those pieces'
 * code, in the area's chunk, and go into the page when it runs: a route fetches only its own area's, and the
 * page carries none of them. The styles of what goes with the entry stay in the page (a file would cost a
 * request); a screen's own stay its style sheet.
 */
function sharedStyles(): Plugin {
  const styleImport = /\bimport\s*(["'])([^"']+?)(\?vue&type=style[^"']*?)?\1;?/g
  let shared = new Set<string>()
  return {
    name: 'shared-styles',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      shared = areaShared()
    },
    transform(code, id) {
      // a component's own module, or its script's, which holds what the component imports
      const [source, query] = id.split('?')
      if (!/\.(vue|ts)$/.test(source) || (query !== undefined && !query.startsWith('vue&type=script'))) return
      let n = 0
      const out = code.replace(styleImport, (whole, _q: string, path: string, block: string | undefined) => {
        const file = block ? source : join(dirname(source), path)
        if ((!block && !path.endsWith('.css')) || !shared.has(file)) return whole
        const inline = block ? `${path}${block.replace(/&lang\.css$/, '&inline&lang.css')}` : `${path}?inline`
        return `import __style${n} from ${JSON.stringify(inline)};__addStyles(__style${n++});`
      })
      if (!n) return
      return { code: `import __addStyles from ${JSON.stringify(join(process.cwd(), 'src/shell/base/addStyles.ts'))};${out}`, map: null }
    },
  }
}

/**
 * What each built chunk holds, module by module, written beside the manifest when there is one
 * (`vite build --manifest`): `.vite/modules.json`, which the bench's bundle report reads. A module's
 * gzip is of its code alone; the chunk's own is measured on the written file.
 */
function moduleReport(): Plugin {
  let manifest = false
  return {
    name: 'module-report',
    apply: 'build',
    configResolved(c) {
      manifest = !!c.build.manifest
    },
    generateBundle(_o, bundle) {
      if (!manifest) return
      const chunks = Object.values(bundle).flatMap((c) =>
        c.type !== 'chunk'
          ? []
          : [{
              file: c.fileName,
              entry: c.isEntry,
              // a chunk of pieces screens share, which no import names by itself
              shared: !c.facadeModuleId,
              modules: Object.entries(c.modules)
                .filter(([, m]) => m.renderedLength > 0)
                .map(([id, m]) => ({ id: id.replace(process.cwd() + '/', '').replace(/^\0/, ''), bytes: m.renderedLength, gzip: gzipSync(m.code ?? '', { level: 9 }).length })),
            }],
      )
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(chunks) })
    },
  }
}

/**
 * The shell's modules load with the entry as one file; a screen and what only it uses stay one lazy
 * chunk; what screens share goes with the entry or with their area's chunk (`chunkOf`). Decided on the
 * module graph, from the entry and the screens that reach each module.
 */
function shellChunk() {
  let info: ((id: string) => { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null) | undefined
  const roots = new Map<string, Set<string>>()
  const rootsOf = (id: string, seen = new Set<string>()): Set<string> => {
    const known = roots.get(id)
    if (known) return known
    const out = new Set<string>()
    if (seen.has(id)) return out
    seen.add(id)
    const m = info?.(id)
    if (!m) return out
    if (m.isEntry) out.add('entry')
    // a screen is where a lazy import lands
    if (m.dynamicImporters.length) out.add(id)
    for (const by of m.importers) rootsOf(by, seen).forEach((r) => out.add(r))
    roots.set(id, out)
    return out
  }
  const plugin: Plugin = {
    name: 'shell-chunk',
    apply: 'build',
    buildEnd() {
      info = (id) => this.getModuleInfo(id)
      roots.clear()
    },
  }
  // Lazy pieces that are not screens (the runtime's plugins, the sanitiser) share among themselves
  // in chunks of their own: what only they need never rides with the entry.
  const isScreen = (root: string) => /Screen\.vue$/.test(root)
  const screensOf = (id: string) => [...rootsOf(id)].filter(isScreen)
  // a style sheet; the styles a piece's code carries (sharedStyles) go where code goes
  const isStyle = (id: string) => /type=style|\.css$/.test(id) && !/[?&]inline\b/.test(id)
  // The goods page fetches the sanitiser beside its own chunk and style sheet: a shared chunk would be a fifth file.
  const isGoods = (screen: string) => screen.endsWith('/src/catalogue/goodsDetail/GoodsDetailScreen.vue')
  /**
   * Where a module goes: 'index' (with the entry), the chunk of one area, or undefined (with its one screen).
   * What screens of one area share loads as that area's chunk, beside the screen's own: a screen fetches
   * the entry, its area's chunk, its chunk and its style sheet, never more. What the entry needs, what
   * screens of two areas or the goods page share, and every shared style go with the entry (the page
   * carries the entry's styles inline: in a file of their own they would cost a request).
   */
  const chunkOf = (id: string): string | undefined => {
    if (rootsOf(id).has('entry')) return 'index'
    const screens = screensOf(id)
    if (screens.length < 2) return undefined
    if (isStyle(id) || screens.some(isGoods)) return 'index'
    const areas = new Set(screens.map(areaOf))
    return areas.size === 1 ? [...areas][0] : 'index'
  }
  return { plugin, chunkOf }
}

/**
 * The screens that share a chunk of their own, by the first area whose test their source passes; the pieces
 * screens of two of them share load with the entry. The catalogue is where most starts land; the member's
 * screens (account, checkout, orders) share forms, rules and the order's model among themselves.
 */
const AREAS: [string, RegExp][] = [
  // the cart shares its lines and amounts with checkout, not with the catalogue's pages
  ['catalogue', /\/src\/catalogue\/(?!shopCart\/)/],
  ['member', /\/src\//],
]
/** The area of a screen, by its source. */
function areaOf(screen: string) {
  return AREAS.find(([, test]) => test.test(screen))?.[0] ?? 'index'
}
const shell = shellChunk()

export default defineConfig({
  // Relative asset paths let an operator serve the built client from any folder.
  base: './',
  plugins: [vue(), sharedStyles(), baseStyles(), runtimeConfig(), preloadHome(), serviceWorker(), precompress(), shell.plugin, moduleReport(), noInlinedSheetFetch()],
  // Screens are written with <script setup>; the Options API and devtools hooks need not ship.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: FLOOR_TARGETS,
    cssCodeSplit: true,
    // every phone the app runs on knows modulepreload; the polyfill would only add bytes to the entry
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            ...AREAS.map(([name]) => ({ name, test: (id: string) => shell.chunkOf(id) === name, includeDependenciesRecursively: false })),
            { name: 'index', test: (id: string) => shell.chunkOf(id) === 'index' },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/service/': 'http://127.0.0.1:8080',
      '/ht/': 'http://127.0.0.1:8080',
      '/content/': 'http://127.0.0.1:8080',
      '/paysandbox/': 'http://127.0.0.1:8080',
    },
  },
})
