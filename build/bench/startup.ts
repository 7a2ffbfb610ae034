/**
 * How long the main thread stays busy while the app starts on a slow phone: a service of its own on a free
 * port with a fresh data dir and a signed-in member, then several cold loads of each route in Chromium at
 * 375×812 with the CPU slowed 4×. Prints every long task (over 50 ms) from the start of the navigation until
 * the screen's first reply of the service has arrived, the first contentful paint, the layout shift, and the
 * gzip -9 weight of the JS and CSS the route fetched.
 *
 *   npx vite build && npx tsx build/bench/startup.ts [--runs 7] [--rate 4] [--routes '#/index,#/shopCart']
 *     [--net slow4g] [--trace out.json]
 *
 * --net slow4g adds the network of a slow phone (562.5 ms round trip, 1.6 Mbit/s down) for the paint figure;
 * --trace keeps a DevTools performance trace of each route's last run (out-<n>.json).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { type Page } from 'playwright-core'
import { coldLoad, LONG_TASK_MS, option, phone, repo, startMall } from './common'

const RUNS = Number(option('runs', '7'))
const RATE = Number(option('rate', '4'))
const ROUTES = option('routes', '#/index,#/shopCart,#/myOrder?state=0').split(',')
const NET = option('net', '')
const TRACE = option('trace', '')

const mall = await startMall()
const { url } = mall

interface Run {
  tasks: [number, number][]
  /** when the first reply of the service had arrived */
  firstReply: number
  fcp: number
  shift: number
  /** the scripts and styles the page fetched, as paths under the site */
  fetched: string[]
}

const open = (page: Page, route: string, trace: string) =>
  coldLoad<Run>(page, url + route, { rate: RATE, probe: '__startBench', trace, slow4g: NET === 'slow4g' })

const gzipOf = (path: string) => gzipSync(readFileSync(join(repo, 'dist', path)), { level: 9 }).length

try {
  const { token } = mall
  const { browser, context } = await phone()
  try {
    // a text, not a function: the TypeScript runner would add helpers to a function that the page lacks
    await context.addInitScript(`
      localStorage.setItem('token', ${JSON.stringify(token)})
      localStorage.setItem('time', '${Math.floor(Date.now() / 1000)}')
      const tasks = []
      let shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([e.startTime, e.duration])
      }).observe({ type: 'longtask', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
      window.__startBench = new Promise((resolve) => {
        const poll = () => {
          const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/service/') && e.responseEnd > 0)
          if (!reply) return void setTimeout(poll, 50)
          // settled: two seconds for the reply to be drawn and the pictures to come
          setTimeout(() => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]
            const fetched = performance.getEntriesByType('resource')
              .map((e) => new URL(e.name).pathname)
              .filter((p) => /\\.(js|css)$/.test(p) && !p.endsWith('/config.js'))
            resolve({ tasks, firstReply: reply.responseEnd, fcp: fcp ? fcp.startTime : 0, shift, fetched })
          }, 2000)
        }
        poll()
      })
    `)
    const fmt = (n: number) => n.toFixed(0).padStart(4)
    console.log(`CPU ${RATE}× slower${NET ? ', network ' + NET : ''}, ${RUNS} cold loads a route; long tasks over ${LONG_TASK_MS} ms as length@start, in ms`)
    for (const [n, route] of ROUTES.entries()) {
      console.log(route)
      const longest: number[] = []
      const fcps: number[] = []
      let weight = ''
      for (let i = 0; i < RUNS; i++) {
        const page = await context.newPage()
        const r = await open(page, route, TRACE && i === RUNS - 1 ? TRACE.replace(/(\.json)?$/, `-${n + 1}.json`) : '')
        await page.close()
        const before = r.tasks.filter(([at]) => at < r.firstReply)
        longest.push(Math.max(0, ...before.map(([, d]) => d)))
        fcps.push(r.fcp)
        const list = r.tasks.length ? r.tasks.map(([at, d]) => `${d.toFixed(0)}@${at.toFixed(0)}`).join(' ') : 'none'
        console.log(`  run ${i + 1}: first reply at ${fmt(r.firstReply)}, first paint at ${fmt(r.fcp)}, shift ${r.shift.toFixed(3)}; long tasks: ${list}`)
        if (i === 0) {
          const files = [...new Set(r.fetched)].map((p) => p.replace(/^\//, ''))
          const js = files.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gzipOf(f), 0)
          const css = files.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gzipOf(f), 0)
          weight = `${files.length} files, JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${((js + css) / 1024).toFixed(1)} KB gzip -9`
        }
      }
      const med = (ws: number[]) => [...ws].sort((a, b) => a - b)[Math.floor(ws.length / 2)].toFixed(0)
      const over = longest.filter((w) => w > LONG_TASK_MS).length
      console.log(
        `  ${route}: longest task before the first reply median ${med(longest)} ms, worst ${Math.max(...longest).toFixed(0)} ms, runs with one over ${LONG_TASK_MS} ms: ${over}/${RUNS}; first paint median ${med(fcps)} ms; fetched ${weight}`,
      )
    }
  } finally {
    await browser.close()
  }
} finally {
  await mall.stop()
}
