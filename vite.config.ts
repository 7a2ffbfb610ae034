import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // Relative asset paths let an operator serve the built client from any folder.
  base: './',
  plugins: [vue()],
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
