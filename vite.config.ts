import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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
        const css = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + chunk.fileName }, injectTo: 'head' },
          ...css.map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: './' + href }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  // Relative asset paths let an operator serve the built client from any folder.
  base: './',
  plugins: [vue(), preloadHome()],
  build: {
    target: 'es2019',
    cssCodeSplit: true,
  },
  server: {
    proxy: {
      '/service/': 'http://127.0.0.1:8080',
      '/ht/': 'http://127.0.0.1:8080',
      '/content/': 'http://127.0.0.1:8080',
    },
  },
})
