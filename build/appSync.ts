import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { refreshPolicy } from './policy'

/**
 * npm run app:sync [-- --service https://mall.example.com/] [-- --check]
 *
 * Builds the client for the packaging runtime into dist-app/, points its config.js at the mall
 * service (inside the runtime the page's own origin is the runtime's, so relative addresses would
 * reach nothing), rewrites the page's content policy for it, and copies it into android/ and ios/.
 * --check then fails when that left the committed platform projects changed.
 */
const args = process.argv.slice(2)
const opt = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const OUT = resolve('dist-app')

/** The three base addresses of one mall service at `root` ("https://mall.example.com/"). */
export function appConfig(root: string): string {
  let url: URL
  try {
    url = new URL(root)
  } catch {
    throw new Error(`--service takes the mall service's address, like https://mall.example.com/, not "${root}"`)
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash) throw new Error(`--service takes an http(s) address without query, not "${root}"`)
  const base = url.href.endsWith('/') ? url.href : url.href + '/'
  const config = { baseurl: base + 'service/', baseimgurl: base + 'ht/', baseurl1: base }
  return `// Written by npm run app:sync: the mall service this packaged build talks to.\nwindow.BRIMO_CONFIG = ${JSON.stringify(config, null, 2)}\n`
}

function run(cmd: string, argv: string[]) {
  const r = spawnSync(cmd, argv, { stdio: 'inherit', env: { ...process.env, CI: '1' } })
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed`)
}

/** The runtime reads files from the app itself: compressed copies would only make it bigger. */
function dropCompressed(dir: string) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) dropCompressed(p)
    else if (/\.(br|gz)$/.test(name)) rmSync(p)
  }
}

/** Every file of the platform projects that git keeps (committed or not yet), with a hash of its bytes. */
function projectFiles(): Map<string, string> {
  const ls = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { encoding: 'utf8' })
  if (ls.status !== 0) throw new Error('--check needs a git checkout')
  const out = new Map<string, string>()
  for (const f of ls.stdout.split('\0').filter(Boolean)) {
    out.set(f, existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : 'gone')
  }
  return out
}

function main() {
  // the reference service as `npm start` runs it: the iOS simulator reaches it directly, the Android
  // emulator through `adb reverse tcp:8080 tcp:8080`
  const service = opt('--service') ?? process.env.BRIMO_SERVICE_URL ?? 'http://127.0.0.1:8080/'
  const config = appConfig(service)
  run('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'])
  writeFileSync(join(OUT, 'config.js'), config)
  dropCompressed(OUT)
  console.log(`content policy for ${service}:\n  ${refreshPolicy(OUT)}`)
  const before = args.includes('--check') ? projectFiles() : undefined
  run('npx', ['cap', 'sync'])
  if (before) {
    const after = projectFiles()
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f)).sort()
    if (changed.length) {
      throw new Error(`cap sync changed the platform projects: they are out of step with the client (commit what it wrote):\n  ${changed.join('\n  ')}`)
    }
    console.log('android/ and ios/ are in step with the client: cap sync changed none of their files')
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('build/appSync.ts')) {
  try {
    main()
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
}
