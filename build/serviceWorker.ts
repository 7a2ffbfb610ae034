import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** Public files the app needs to start; the WebView error page and the service's own hosts are not the app's. */
const PUBLIC_FILES = /^(config\.js|manifest\.webmanifest|icons\/[^/]+\.png)$/

/**
 * Emits sw.js: the service worker of the installable web app, carrying the list of the build's own
 * files and a version made from their contents, so a new build is a new worker that replaces the
 * old files once it takes over.
 */
export function serviceWorker(): Plugin {
  let publicDir = 'public'
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(c) {
      publicDir = c.publicDir
    },
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const files: [string, string | Uint8Array][] = []
        for (const [name, item] of Object.entries(bundle)) {
          // source maps and the build's own manifest (a --manifest build) are never fetched by the app
          if (name.endsWith('.map') || name.startsWith('.vite/')) continue
          files.push([name, item.type === 'chunk' ? item.code : item.source])
        }
        const walk = (dir: string) => {
          for (const e of readdirSync(dir, { withFileTypes: true })) {
            const p = join(dir, e.name)
            if (e.isDirectory()) walk(p)
            else {
              const name = relative(publicDir, p).split(sep).join('/')
              if (PUBLIC_FILES.test(name)) files.push([name, readFileSync(p)])
            }
          }
        }
        walk(publicDir)
        files.sort(([a], [b]) => (a < b ? -1 : 1))
        const hash = createHash('sha256')
        for (const [name, body] of files) hash.update(name).update('\0').update(body).update('\0')
        const version = hash.digest('hex').slice(0, 16)
        const source = readFileSync(new URL('./sw.template.js', import.meta.url), 'utf8')
          .replace('__VERSION__', JSON.stringify(version))
          .replace('__FILES__', JSON.stringify(files.map(([n]) => n)))
        this.emitFile({ type: 'asset', fileName: 'sw.js', source })
      },
    },
  }
}
