/**
 * Lighthouse over the app's main routes on the phone Lighthouse simulates, against a service of the bench's own
 * (a free port, a fresh data dir, the demo member signed in with a filled cart and an order): several cold runs
 * a route, one table of medians (score, first and largest paint, blocking time, layout shift, speed index,
 * accessibility) with each route's first-load bytes and files, and every raw report in a folder it names, with
 * beside the table a report of what the entry and the chunks screens share hold, module by module (bundle.md).
 *
 *   npm run bench:lighthouse [-- --runs 5] [--throttling-method simulate|devtools] [--routes '#/index,#/classify'] [--out dir] [--lantern]
 *
 * Each run loads every route twice, once with simulated throttling and once with DevTools' real throttling (the
 * table's devtools columns); --throttling-method keeps to one of them.
 *
 * --lantern writes, beside each report, the simulated timeline of the requests and tasks the simulated largest
 * paint waits for (what moves it is only ever in there).
 *
 * Lighthouse is installed on first use into node_modules/.cache (it weighs about 185 MB and pulls a browser
 * driver, so it is no dependency of the project), pinned to the version below; the browser is the system's
 * Chromium (CHROMIUM_PATH or the PATH), never a downloaded one.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { buildWeight, bundleReport, coldLoads, kb, routeScreens } from '../firstLoad'
import { chromiumPath, MEMBER, memberState, option, repo, startMall } from './common'
import { sessionFor } from './routeState'

/** The newest line whose trace engine reads this Chromium's traces and still runs on Node 20. */
const LIGHTHOUSE = '12.8.2'
const RUNS = Number(option('runs', '3'))
const METHODS = ((m) => (m === 'both' ? ['simulate', 'devtools'] : [m]))(option('throttling-method', 'both'))
if (METHODS.some((m) => m !== 'simulate' && m !== 'devtools')) throw new Error('--throttling-method is simulate or devtools')
const LANTERN = process.argv.includes('--lantern')
const OUT = option('out', join(repo, 'bench-results', `lighthouse-${new Date().toISOString().replace(/[:.]/g, '-')}`))

function lighthouseDir(): string {
  const dir = join(repo, 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE}`)
  if (!existsSync(join(dir, 'node_modules', 'lighthouse', 'package.json'))) {
    console.log(`installing Lighthouse ${LIGHTHOUSE} into ${dir} (once)…`)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bench-lighthouse', private: true }))
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--save-exact', `lighthouse@${LIGHTHOUSE}`], {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: '1' },
    })
  }
  return dir
}

const dir = lighthouseDir()
const load = (path: string) => import(pathToFileURL(join(dir, 'node_modules', path)).href)
const { default: lighthouse } = await load('lighthouse/core/index.js')
const { Simulation } = await load('lighthouse/core/lib/lantern/lantern.js')
const puppeteer = (await load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')).default

const mall = await startMall()
const { url, call, token } = mall

interface SimNode {
  type: string
  request?: { url: string; resourceType?: string; priority?: string; transferSize?: number }
  childEvents?: { name: string; args?: { data?: { url?: string } } }[]
}

/** The last simulation's largest-paint graphs, one line a node in simulated time, with what each request or task is. */
function lanternTimeline(): string {
  const out: string[] = []
  const timings = Simulation.Simulator.allNodeTimings as Map<string, Map<SimNode, { startTime: number; endTime: number }>>
  for (const [label, nodes] of timings) {
    if (!/LargestContentfulPaint$/.test(label)) continue
    out.push(`== ${label}`)
    const rows = [...nodes].sort((a, b) => a[1].startTime - b[1].startTime)
    for (const [node, t] of rows) {
      const what =
        node.type === 'network'
          ? `${node.request?.resourceType} ${node.request?.priority} ${node.request?.transferSize}B ${node.request?.url.replace(/^https?:\/\/[^/]+/, '')}`
          : `cpu ${[...new Set((node.childEvents ?? []).filter((e) => /EvaluateScript|FunctionCall|Layout|Paint|ParseHTML|TimerFire|v8.compile/.test(e.name)).map((e) => e.name + (e.args?.data?.url ? ' ' + e.args.data.url.replace(/^https?:\/\/[^/]+/, '') : '')))].slice(0, 6).join(', ')}`
      out.push(`${t.startTime.toFixed(0).padStart(6)} ${t.endTime.toFixed(0).padStart(6)} ${(t.endTime - t.startTime).toFixed(0).padStart(5)}  ${what}`)
    }
  }
  return out.join('\n') + '\n'
}

interface Row {
  route: string
  method: string
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  a11y: number
  /** the longest main-thread task from the first paint on (the audit lists those of 50 ms and more), 0 for none */
  task: number
}

try {
  const { orderId, goodsId } = await memberState(call, token)
  const routes = option(
    'routes',
    ['#/index', '#/classify', `#/search?searchName=${encodeURIComponent('冰箱')}&type=0`, `#/goodsDetail?goodsId=${goodsId}`, '#/shopCart', '#/finalOrder?state=0', '#/myOrder?state=']
      .join(','),
  ).split(',')
  // the catalogue is a visitor's; every other route is walked as the signed-in member
  const signedIn = (route: string) => !/^#\/(index|classify|search|goodsDetail)?(\?|$)/.test(route)
  mkdirSync(OUT, { recursive: true })
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // root on these machines; Playwright's launcher passes the same switch
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const rows: Row[] = []
  try {
    console.log(`Lighthouse ${LIGHTHOUSE}, ${METHODS.join(' and ')} throttling, ${RUNS} cold runs a route, reports in ${OUT}`)
    // interleaved: run n of every route before run n + 1 of any, so a slow moment of the machine spreads over all
    for (let run = 1; run <= RUNS; run++) {
      for (const [n, route] of routes.entries()) for (const method of METHODS) {
        const page = await browser.newPage()
        const cdp = await page.createCDPSession()
        // the member's stores are set on the origin, then the cache and the service worker an earlier run
        // installed are dropped (through it the build's files would come from its store): each run is a cold load
        await page.goto(url + 'config.js')
        await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' })
        await page.evaluate(
          (t: string, time: string, member: boolean, session: Record<string, string>) => {
            localStorage.clear()
            sessionStorage.clear()
            if (member) {
              localStorage.setItem('token', t)
              localStorage.setItem('time', time)
            }
            for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v)
          },
          token, String(Math.floor(Date.now() / 1000)), signedIn(route), sessionFor(route, signedIn(route) ? { orderId } : null),
        )
        await cdp.send('Network.clearBrowserCache')
        const result = await lighthouse(
          url + route,
          { output: 'json', logLevel: 'error', disableStorageReset: true, throttlingMethod: method, onlyCategories: ['performance', 'accessibility'] },
          undefined,
          page,
        )
        await page.close()
        const lhr = result.lhr
        const name = `route${n + 1}-run${run}${method === 'simulate' ? '' : '-' + method}`
        writeFileSync(join(OUT, `${name}.json`), result.report)
        if (LANTERN && method === 'simulate') writeFileSync(join(OUT, `${name}-lcp.txt`), lanternTimeline())
        const audit = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
        const row: Row = {
          route,
          method,
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          si: audit('speed-index'),
          a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
          task: 0,
        }
        const tasks = (lhr.audits['long-tasks']?.details as { items?: { startTime: number; duration: number }[] } | undefined)?.items ?? []
        row.task = Math.max(0, ...tasks.filter((t) => t.startTime + t.duration > row.fcp).map((t) => t.duration))
        rows.push(row)
        const failed = Object.values(lhr.audits as Record<string, { errorMessage?: string; id: string }>).filter((a) => a.errorMessage).map((a) => a.id)
        console.log(
          `  run ${run} ${route} ${method}: score ${row.score}, FCP ${row.fcp.toFixed(0)} ms, LCP ${row.lcp.toFixed(0)} ms, TBT ${row.tbt.toFixed(0)} ms, CLS ${row.cls.toFixed(3)}, longest task after FCP ${row.task.toFixed(0)} ms, a11y ${row.a11y}` +
            (failed.length ? `; audits that failed: ${failed.join(', ')}` : ''),
        )
      }
    }
  } finally {
    await browser.close()
  }

  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const pathOf = (route: string) => {
    const p = route.replace(/^#/, '').split('?')[0]
    return p === '/' || p === '' ? '/index' : p
  }
  const dist = join(repo, 'dist')
  const weight = buildWeight(dist, routeScreens(repo))
  // what each route asks for before its largest paint, from loads with the same stores as the runs'
  const local = (route: string): Record<string, string> => (signedIn(route) ? { token, time: String(Math.floor(Date.now() / 1000)) } : {})
  const loader = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const loads = await coldLoads(
    loader, url, dist, weight,
    routes.map((route) => ({ path: pathOf(route), address: route, local: local(route), session: sessionFor(route, signedIn(route) ? { orderId } : null) })),
  ).finally(() => loader.close())

  // the simulated figures in full, then beside them what real throttling measured
  const columns: [string, (rs: Row[]) => string][] = []
  for (const method of METHODS) {
    const of = (rs: Row[]) => rs.filter((r) => r.method === method)
    const at = method === 'simulate' ? '' : `${method} `
    const fig = (head: string, pick: (r: Row) => number, digits = 0) => columns.push([at + head, (rs) => med(of(rs).map(pick)).toFixed(digits)])
    fig('score', (r) => r.score)
    fig('FCP ms', (r) => r.fcp)
    fig('LCP ms', (r) => r.lcp)
    fig('TBT ms', (r) => r.tbt)
    if (method === 'simulate') fig('longest task after FCP ms', (r) => r.task)
    fig('CLS', (r) => r.cls, 3)
    if (method === 'simulate') fig('SI ms', (r) => r.si)
  }
  columns.push(['a11y', (rs) => String(med(rs.filter((r) => r.method === METHODS[0]).map((r) => r.a11y)))])
  const lines = [`| route | ${columns.map((c) => c[0]).join(' | ')} | first load KB (gzip -9) | files |`, `| --- |${' --- |'.repeat(columns.length + 2)}`]
  for (const route of routes) {
    const rs = rows.filter((r) => r.route === route)
    const w = loads[routes.indexOf(route)]
    lines.push(`| ${decodeURIComponent(route)} | ${columns.map((c) => c[1](rs)).join(' | ')} | ${kb(w.bytes)} | ${w.files.length} |`)
  }
  lines.push('', `whole build ${kb(weight.whole)} KB gzip -9 in ${weight.fileCount} JS/CSS files; the page itself ${kb(weight.page)} KB; member ${MEMBER}`)
  const table = lines.join('\n')
  writeFileSync(join(OUT, 'medians.md'), table + '\n')
  // beside the table, what the entry and the shared chunks hold: where the first-load bytes come from
  writeFileSync(join(OUT, 'bundle.md'), bundleReport(dist))
  console.log(`\nmedians of ${RUNS} runs, ${METHODS.join(' and ')} throttling:\n${table}\n\nraw reports: ${OUT}; what the entry holds, by module: ${join(OUT, 'bundle.md')}`)
} finally {
  await mall.stop()
}
