import { resolve } from 'node:path'
import { refreshPolicy } from './policy'

// npm run policy [-- <build folder>]: after editing the build's config.js
const dir = resolve(process.argv[2] ?? 'dist')
try {
  console.log(`content policy of ${dir}/index.html:\n  ${refreshPolicy(dir)}`)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
