import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * The staff console: a build of its own, served by the mall service under /admin/. Nothing of it
 * is reachable from the phone client's entry, so the client's chunks and budgets never see it.
 */
export default defineConfig({
  root: here('.'),
  base: '/admin/',
  publicDir: false,
  plugins: [vue()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: here('../dist-console'),
    emptyOutDir: true,
    // a back office on a desktop: the component library is one large file, fetched once and cached
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the chart's library loads with the dashboard only; what it shares with the rest (Vue) stays with the entry
            { name: 'echarts', test: /node_modules\/(echarts|zrender|vue-echarts)\//, includeDependenciesRecursively: false },
            { name: 'element', test: /node_modules\/(element-plus|@element-plus|@floating-ui|lodash|dayjs|async-validator|@vueuse|@ctrl|memoize-one|normalize-wheel-es)/, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/admin/api/': 'http://127.0.0.1:8080' },
  },
})
