import { resolve } from 'node:path'
import { checkBuild } from './floorCheck'
import { FLOOR } from './floorTargets'

// npm run floor [-- <build folder>]: fails when the build uses what the oldest supported web views lack
const dir = resolve(process.argv[2] ?? 'dist')
const findings = checkBuild(dir)
for (const f of findings) console.error(`${f.file}:${f.line}: ${f.what}`)
if (findings.length) {
  console.error(`\n${findings.length} use(s) beyond iOS ${FLOOR.ios} / Android System WebView ${FLOOR.androidWebView} in ${dir}`)
  process.exit(1)
}
console.log(`${dir}: nothing beyond iOS ${FLOOR.ios} / Android System WebView ${FLOOR.androidWebView}`)
