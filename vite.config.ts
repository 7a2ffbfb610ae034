import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { baseAddressesOf, contentSecurityPolicy, policyMetaTag } from './server/http/csp.js'
import { FLOOR_TARGETS } from './server/tools/floorTargets.js'
import { serviceWorker } from './server/tools/serviceWorker.js'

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
 * The home screen is what nearly every start shows first: fetch its lazy chunk together with
 * the shell instead of one round trip later. It stays a chunk of its own.
 */
function preloadHome(): Plugin {
  return {
    name: 'preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/catalogue/index/IndexScreen.vue'),
        )
        if (!chunk || chunk.type !== 'chunk') return []
        // The chunk and the shared chunks it imports, less the entry that loads anyway.
        const files = new Set<string>()
        const css = new Set<string>()
        const walk = (name: string) => {
          const c = ctx.bundle?.[name]
          if (!c || c.type !== 'chunk' || c.isEntry || files.has(name)) return
          files.add(name)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach(walk)
        }
        walk(chunk.fileName)
        return [
          ...[...files].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + href }, injectTo: 'head' as const })),
          ...[...css].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + href }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  // Relative asset paths let an operator serve the built client from any folder.
  base: './',
  plugins: [vue(), runtimeConfig(), preloadHome(), serviceWorker(), precompress()],
  // Screens are written with <script setup>; the Options API and devtools hooks need not ship.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: FLOOR_TARGETS,
    cssCodeSplit: true,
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
