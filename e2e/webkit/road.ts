/**
 * The main road in WebKit, the iPhone's engine: Debian's WebKitGTK driven through its WebDriver
 * server under a virtual display, in a 375 x 812 window of our own (phone-window.py) that tells
 * pages it is an iPhone. Home, search, category, goods page, sign-in, cart, my orders, an order's
 * detail, the member centre, the wallet, binding a bank card, the invoices and an after-sale case,
 * with no script error and a screenshot of each screen. Run by npm test after the Chromium roads;
 * `.ci/run` installs webkit2gtk-driver, xvfb and the GTK bindings it needs. Builds the client first
 * when there is no build.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Session } from './driver'
import { pictureProblem } from './png'

const PASSWORD = 'demo123'
const PAY_PASSWORD = '123456'
/**
 * Made absolute from the working directory, because the driver, another process, starts it. Like
 * the other relative paths here, it needs the road to be run from the repository's root.
 */
const WINDOW = resolve('e2e/webkit/phone-window.py')

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    // Port 0 lets the system choose a free port, on the loopback address only.
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      // The number is answered only after the listener has closed, since the process started next
      // has to bind that port itself.
      srv.close(() => (a && typeof a === 'object' ? ok(a.port) : fail(new Error('no port'))))
    })
  })
}

async function waitFor(what: string, probe: () => Promise<boolean>, child: ChildProcess, log: () => string) {
  const end = Date.now() + 30_000
  while (Date.now() < end) {
    // Looked at before each probe, so a process that died reports its output at once instead of
    // after 30 seconds.
    if (child.exitCode !== null) throw new Error(`${what} exited:\n${log()}`)
    // While nothing is listening yet `fetch` rejects; that counts as "not yet" and is tried again
    // after 150 ms.
    if (await probe().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`${what} did not start:\n${log()}`)
}

function started(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  // Both streams end up in one text for the error messages, and reading them keeps a chatty child
  // from blocking on a full pipe.
  let out = ''
  // its own process group, so the display server under xvfb-run goes with it
  const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  // A negative pid signals the whole process group, which works because `detached` made the child
  // its leader. If the command could not be spawned there is no pid and nothing is sent.
  return { child, log: () => out, stop: () => child.pid && process.kill(-child.pid, 'SIGTERM') }
}

function need(cmd: string) {
  if (spawnSync('which', [cmd]).status !== 0) throw new Error(`${cmd} is missing: apt-get install webkit2gtk-driver xvfb gir1.2-webkit2-4.1 python3-gi (.ci/run does)`)
}

async function road(s: Session, url: string) {
  mkdirSync('test-results/screens', { recursive: true })
  // a screen of an earlier run must not stand in for one this run did not take
  for (const f of readdirSync('test-results/screens')) if (f.startsWith('webkit-')) rmSync(join('test-results/screens', f))
  const errors = async () => s.run<string[]>('return window.__roadErrors || []')
  const watchErrors = () =>
    s.run(`if (!window.__roadErrors) {
      window.__roadErrors = []
      addEventListener('error', (e) => window.__roadErrors.push(String(e.message)))
      addEventListener('unhandledrejection', (e) => window.__roadErrors.push('unhandled: ' + String(e.reason && e.reason.message || e.reason)))
    }`)
  const step = async (name: string, fn: () => Promise<void>) => {
    const t = Date.now()
    await fn()
    const e = await errors()
    if (e.length) throw new Error(`script errors by "${name}": ${e.join(' | ')}`)
    // each screen kept, to be set beside the same screen in Chromium: one missing or blank fails the road
    const shot = await s.screenshot(20_000).catch((e: Error) => e)
    const problem = shot instanceof Error ? `the driver gave none (${shot.message})` : pictureProblem(shot)
    if (problem) throw new Error(`the screenshot of "${name}": ${problem}`)
    writeFileSync(`test-results/screens/webkit-${name.replace(/\s+/g, '-')}.png`, shot as Buffer)
    console.log(`  ✓ ${name} (${Date.now() - t} ms)`)
  }

  await step('home', async () => {
    await s.go(url)
    await watchErrors()
    await s.at(/^#\/index$/)
    await s.shown('.home__banner img')
    await s.shown('.home__types li')
    const width = await s.run<number>('return document.documentElement.clientWidth')
    if (width !== 375) throw new Error(`the page is ${width} px wide, not a phone's 375`)
    // the floors are laid out as they come near: the page keeps its height meanwhile
    await s.until('every floor', `const n = document.querySelectorAll('.home__floor').length
      const was = window.__roadFloors; window.__roadFloors = n
      return n > 1 && n === was`, [], 15_000)
    const heights = await s.run<number[]>(`const list = document.querySelector('.home__scroll .pull-list')
      const seen = []
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return (async () => {
        for (;;) {
          list.scrollTop += 300
          await frame()
          seen.push(list.scrollHeight)
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break
        }
        list.scrollTop = 0
        await frame()
        return seen
      })()`)
    if (new Set(heights).size !== 1) throw new Error(`the home page's height changed as it scrolled: ${heights.join(' ')}`)
  })
  await step('search', async () => {
    await s.tap('.home__types li', '电视')
    await s.at(/^#\/search\?/)
    await s.shown('.goods-line__name')
    await s.run('history.back()')
    await s.at(/^#\/index$/)
  })
  let goodsRoute = ''
  await step('category', async () => {
    await s.tap('.tab-bar__item', '分类')
    await s.at(/^#\/classify/)
    await s.shown('.classify__brand--on')
    await s.tap('.classify__goods .goods-line:not(.goods-line--wait)')
    await s.at(/^#\/goodsDetail/)
    goodsRoute = await s.run<string>('return location.hash')
  })
  await step('goods page', async () => {
    await s.until('the goods name', `return (document.querySelector('.goods__name') || {}).textContent`)
    await s.shown('.goods__price')
    await s.tap('.goods__add')
    await s.at(/^#\/login$/)
  })
  await step('sign-in', async () => {
    // WebKit zooms into an entry under 16 px, and draws entries in its own sans unless told
    const entries = await s.run<string[]>(`const body = getComputedStyle(document.body).fontFamily
      return [...document.querySelectorAll('input')].map((e) => getComputedStyle(e))
        .filter((st) => parseFloat(st.fontSize) < 16 || st.fontFamily !== body).map((st) => st.fontSize + ' ' + st.fontFamily)`)
    if (entries.length) throw new Error(`entries of the sign-in: ${entries.join(' | ')}`)
    await s.type(await s.shown('input[placeholder="手机号码"]'), '13800000001')
    await s.type(await s.shown('input[placeholder="密码"]'), PASSWORD)
    await s.tap('button', '登录')
    await s.at(/^#\/index$/)
    await s.until('the token kept', `return localStorage.getItem('token')`)
  })
  await step('cart', async () => {
    // the cart judges stock by the default address: the member has one (set up through the service)
    await withAddress(url, await s.run<string>(`return localStorage.getItem('token')`))
    // the member goes back to the goods page and adds it now
    await s.run('location.hash = arguments[0]', goodsRoute)
    await s.at(/^#\/goodsDetail/)
    await s.until('the goods name', `return (document.querySelector('.goods__name') || {}).textContent`)
    await s.tap('.goods__add')
    await s.shown('.goods__badge')
    await s.tap('.goods__cart')
    await s.at(/^#\/shopCart/)
    await s.shown('.cart-line')
  })
  await step('my orders', async () => {
    await s.run(`location.hash = '#/myOrder?state=0'`)
    await s.at(/^#\/myOrder/)
    await s.shown('.order-card')
  })
  await step('order detail', async () => {
    await s.tap('.order-card')
    await s.at(/^#\/orderDetail/)
    await s.shown('.detail__body')
    await s.shown('.detail__tel')
  })
  await step('member centre', async () => {
    await s.run(`location.hash = '#/mine'`)
    await s.at(/^#\/mine$/)
    await s.shown('.mine__name')
    await s.shown('.mine__row', '我的Tavo币')
  })
  await step('wallet', async () => {
    await s.tap('.mine__row', '我的Tavo币')
    await s.at(/^#\/myMoney$/)
    await s.shown('.money__figure')
    await s.shown('.money__row, .money__none')
  })
  await step('card binding', async () => {
    await s.run(`location.hash = '#/bankCard'`)
    await s.at(/^#\/bankCard$/)
    await s.tap('.cards__add')
    await s.at(/^#\/addBank$/)
    await s.type(await s.shown('input[placeholder="请输入持卡人姓名"]'), '林晓峰')
    await s.type(await s.shown('input[placeholder="请输入卡号"]'), '6228481234567890128')
    await s.type(await s.shown('input[placeholder="请选择发卡银行"]'), '中国农业银行')
    await s.tap('.form-button', '下一步')
    await s.type(await s.shown('input[aria-label="支付密码"]'), PAY_PASSWORD)
    await s.tap('.dialog-bar__btn--yes')
    await s.at(/^#\/bankCard$/)
    await s.shown('.cards__card', '0128')
  })
  await step('invoices', async () => {
    await s.run(`location.hash = '#/invoice'`)
    await s.at(/^#\/invoice$/)
    await s.tap('.inv-menu__row', '发票列表')
    await s.at(/^#\/invoiceDetail\?state=1/)
    await s.shown('.inv-list__rows li:not(.inv-list__wait), .inv-list__empty')
  })
  await step('after-sale case', async () => {
    await s.run(`location.hash = '#/sale'`)
    await s.at(/^#\/sale$/)
    await s.tap('.sale__line')
    await s.at(/^#\/saleDetail/)
    await s.shown('.case__step')
  })
}

/**
 * Calls the service directly from Node with the member's token, so the address form is not part of
 * this road.
 */
async function withAddress(url: string, token: string) {
  const post = async (path: string, fields: Record<string, string>) => {
    const r = await fetch(url + 'service/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    const json = (await r.json()) as { code: number; data: { shippingaddressId?: number } }
    // A refusal can come as ordinary JSON with a `code` other than 1, so the code is checked and
    // not just the HTTP status.
    if (json.code !== 1) throw new Error(`${path} refused: ${JSON.stringify(json)}`)
    return json.data
  }
  // The four area ids are nested, each within the one before: 330000, 330100, 330106, 330106002.
  const address = await post('userInfo/updateUserShippingAddress', {
    token,
    consigneeTel: '13912345678',
    consigneeName: '林晓峰',
    provinceId: '330000',
    cityId: '330100',
    areaId: '330106',
    streetId: '330106002',
    addressDetail: '文三路88号',
  })
  // A second call makes the address the default one, using the id answered by the first; form
  // fields are text, hence `String`.
  await post('userInfo/updateDefaultaddress', { token, addressId: String(address.shippingaddressId) })
}

/** A fresh clone has no build to serve: make one (npm test's Chromium roads have made it already). */
function built() {
  if (existsSync('dist/index.html')) return
  console.log('No build in dist/: building the client first')
  const r = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the build failed')
}

async function main() {
  need('WebKitWebDriver')
  need('xvfb-run')
  built()
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-webkit-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const mall = started(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    MALL_DATA_DIR: dataDir,
    MALL_DEMO_PASSWORD: PASSWORD,
  })
  const driverPort = await freePort()
  const driver = started('xvfb-run', ['-a', '-s', '-screen 0 800x1000x24', 'WebKitWebDriver', `--port=${driverPort}`])
  let session: Session | undefined
  // stopped from outside (a time-out, Ctrl-C): the service and the display go too
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.once(sig, () => {
      driver.stop()
      mall.stop()
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(1)
    })
  try {
    await waitFor('the mall service', async () => (await fetch(url + 'service/banner/getBannerList')).ok, mall.child, mall.log)
    const base = `http://127.0.0.1:${driverPort}`
    await waitFor('WebKitWebDriver', async () => (await fetch(base + '/status')).ok, driver.child, driver.log)
    session = await Session.start(base, { 'webkitgtk:browserOptions': { binary: WINDOW, args: [] } })
    console.log('WebKit road (WebKitGTK, 375 x 812, iPhone user agent):')
    try {
      await road(session, url)
    } finally {
      // the screen the road ended on, passed or failed, when the driver gives it in good time
      const last = await session.screenshot(20_000).catch(() => undefined)
      if (last && !pictureProblem(last)) writeFileSync('test-results/screens/webkit-road.png', last)
    }
  } finally {
    await session?.close().catch(() => {})
    driver.stop()
    mall.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(
  () => console.log('WebKit road passed; its last screen: test-results/screens/webkit-road.png'),
  (e: unknown) => {
    console.error('WebKit road failed:', (e as Error).message)
    // The exit code is what tells the calling script that the road failed.
    process.exit(1)
  },
)
