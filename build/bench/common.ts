/** What the benches share: their own service, the phone-sized browser, and reading a DevTools trace. */
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const LONG_TASK_MS = 50

export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
]

export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/**
 * Every task over the limit on the page's main thread, as length@start from the start of the trace: unlike the
 * page's own long-task entries these include work of the browser's, such as its scans of the page's forms.
 */
export function traceTasks(events: TraceEvent[]): string {
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key))
  const perThread = new Map<string, number>()
  for (const e of events) if (mains.has(key(e))) perThread.set(key(e), (perThread.get(key(e)) ?? 0) + 1)
  const main = [...perThread].sort((a, b) => b[1] - a[1])[0]?.[0]
  const tasks = events.filter((e) => key(e) === main && e.ph === 'X' && e.name === 'RunTask')
  if (tasks.length === 0) return ''
  const start = Math.min(...tasks.map((e) => e.ts))
  return tasks
    .filter((e) => (e.dur ?? 0) / 1000 > LONG_TASK_MS)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => `${((e.dur ?? 0) / 1000).toFixed(0)}@${((e.ts - start) / 1000).toFixed(0)}`)
    .join(' ')
}

export const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const MEMBER = '13800000001'
const PASSWORD = 'demo123'

export interface BenchMall {
  /** http://127.0.0.1:<port>/ */
  url: string
  /** a form POST to the service, as the client sends it */
  call(path: string, fields?: Record<string, string>): Promise<any> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** a sign-in token of the approved demo member */
  token: string
  stop(): Promise<void>
}

/** Form POSTs to the service at `url`, as the client sends them. */
export function serviceCall(url: string): BenchMall['call'] {
  return async (path, fields = {}) => {
    const r = await fetch(url + 'service/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return r.json()
  }
}

/** The built client and a service of the bench's own, on a free port with a fresh data dir. */
export async function startMall(): Promise<BenchMall> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-bench-'))
  const url = `http://127.0.0.1:${port}/`
  let log = ''
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DATA_DIR: dataDir, MALL_PAY_SANDBOX: '1', MALL_DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  service.stdout?.on('data', (d) => (log += d))
  service.stderr?.on('data', (d) => (log += d))
  const stop = async () => {
    service.kill('SIGTERM')
    await new Promise((r) => (service.exitCode !== null ? r(null) : service.once('exit', r)))
    rmSync(dataDir, { recursive: true, force: true })
  }
  const call = serviceCall(url)
  try {
    const until = Date.now() + 30_000
    for (;;) {
      if (service.exitCode !== null) throw new Error(`the service exited:\n${log}`)
      if (Date.now() > until) throw new Error(`the service did not start:\n${log}`)
      try {
        if ((await fetch(url + 'service/banner/getBannerList')).ok) break
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 150))
    }
    const signIn = await call('userRegister/goUserRegister', { telphone: MEMBER, password: PASSWORD })
    if (signIn.code !== 1) throw new Error('sign-in refused: ' + JSON.stringify(signIn))
    return { url, call, token: String(signIn.data), stop }
  } catch (e) {
    await stop()
    throw e
  }
}

/** A default address, a few cart lines and an unpaid order of the signed-in member; answers the order and a goods. */
export async function memberState(call: BenchMall['call'], token: string): Promise<{ orderId: string; goodsId: string }> {
  const address = await call('userInfo/updateUserShippingAddress', {
    token, consigneeTel: '13912345678', consigneeName: '林晓峰',
    provinceId: '330000', cityId: '330100', areaId: '330106', streetId: '330106002', addressDetail: '文三路88号',
  })
  if (address.code !== 1) throw new Error('address refused: ' + JSON.stringify(address))
  const addressId = String(address.data.shippingaddressId)
  await call('userInfo/updateDefaultaddress', { token, addressId })
  const lines: string[] = []
  let goodsId = ''
  for (let goods = 1; lines.length < 6 && goods < 200; goods++) {
    const g = await call('goodsInfo/getGoodsInfo', { goodsinformationId: String(goods) })
    if (g.code !== 1) continue
    goodsId ||= String(goods)
    const sku = (g.data.specsku as { skuId: number; stock: number }[]).find((s) => s.stock > 2)
    if (!sku) continue
    const r = await call('shoppingTro/addShopping', { type: '1', token, goodsInfo: String(goods), skuId: String(sku.skuId), yet: '1' })
    if (r.code === 1) lines.push(`${goods}!${sku.skuId}!1`)
  }
  const order = await call('orderInfo/subOrder', { token, shippingaddressId: addressId, allGoodsIdSkuIdCount: lines.slice(0, 2).join(',') })
  if (order.code !== 1) throw new Error('order refused: ' + JSON.stringify(order))
  return { orderId: String(order.data.orderId), goodsId }
}

/** Debian's Chromium with a phone-sized touch page, as the browser roads use it. */
export async function phone(): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  return { browser, context }
}

export interface ColdLoad {
  /** how many times slower the CPU runs */
  rate: number
  /** the global promise the page's init script resolves with its figures */
  probe: string
  /** a file for a DevTools trace of this load, or '' for none */
  trace: string
  /** a slow 4G network as well */
  slow4g?: boolean
}

/**
 * Opens an address on a slowed CPU and answers the figures the page gathered about itself: a probe
 * from outside (waitForFunction) would be a long task of its own.
 */
export async function coldLoad<T>(page: Page, address: string, o: ColdLoad): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  // the pages of a bench share one browser: the cache and a service worker an earlier load installed
  // would serve the build's files, and the load would be no cold one
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(address).origin, storageTypes: 'service_workers,cache_storage' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.rate })
  if (o.slow4g) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
    })
  }
  const events: unknown[] = []
  const traced = new Promise<void>((resolve) => cdp.on('Tracing.tracingComplete', () => resolve()))
  if (o.trace) {
    cdp.on('Tracing.dataCollected', (e) => void events.push(...e.value))
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' })
  }
  await page.goto(address, { waitUntil: 'domcontentloaded' })
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `window.${o.probe}.then(JSON.stringify)`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (typeof result.value !== 'string') throw new Error('no figures from the page: ' + JSON.stringify(result))
  if (o.trace) {
    await cdp.send('Tracing.end')
    await traced
    writeFileSync(o.trace, JSON.stringify({ traceEvents: events }))
    const tasks = traceTasks(events as TraceEvent[])
    console.log(`  trace ${o.trace}; its tasks over ${LONG_TASK_MS} ms on the page's main thread, the browser's own included: ${tasks || 'none'}`)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return JSON.parse(result.value) as T
}
