/**
 * The main road in WebKit, the iPhone's engine: Debian's WebKitGTK driven through its WebDriver
 * server under a virtual display, in a 375 x 812 window of our own (phone-window.py) that tells
 * pages it is an iPhone. Home, search, category, goods page, sign-in, cart, my orders and an order's
 * detail, with no script error. Run by npm test after the Chromium roads; `.ci/run` installs
 * webkit2gtk-driver, xvfb and the GTK bindings it needs.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Session } from './driver'

/**
 * Given to the service through its environment and typed at the sign-in, so both sides agree.
 */
const PASSWORD = 'demo123'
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
  const errors = async () => s.run<string[]>('return window.__roadErrors || []')
  // The list lives on the page's window and a change of hash loads no new document, so the one
  // call in the first step serves the later ones. The guard keeps a second call from emptying the
  // list or doubling the listeners.
  const watchErrors = () =>
    s.run(`if (!window.__roadErrors) {
      window.__roadErrors = []
      addEventListener('error', (e) => window.__roadErrors.push(String(e.message)))
      addEventListener('unhandledrejection', (e) => window.__roadErrors.push('unhandled: ' + String(e.reason && e.reason.message || e.reason)))
    }`)
  const step = async (name: string, fn: () => Promise<void>) => {
    const t = Date.now()
    await fn()
    // Read after the step's own waits, so an error thrown while its screens were drawn is reported
    // under its name even though everything expected did appear.
    const e = await errors()
    if (e.length) throw new Error(`script errors by "${name}": ${e.join(' | ')}`)
    // each screen kept, to be set beside the same screen in Chromium; should the driver still not answer,
    // that is no fault of the app
    const shot = await s.screenshot(5_000).catch(() => undefined)
    // Spaces become hyphens: 'goods page' is kept as webkit-goods-page.png.
    if (shot) writeFileSync(`test-results/screens/webkit-${name.replace(/\s+/g, '-')}.png`, shot)
    console.log(`  ✓ ${name} (${Date.now() - t} ms)`)
  }

  await step('home', async () => {
    await s.go(url)
    await watchErrors()
    await s.at(/^#\/index$/)
    await s.shown('.home__banner img')
    await s.shown('.home__types li')
    // The layout width as the page sees it; another width could bring up another layout and make
    // the later steps meaningless.
    const width = await s.run<number>('return document.documentElement.clientWidth')
    if (width !== 375) throw new Error(`the page is ${width} px wide, not a phone's 375`)
  })
  await step('search', async () => {
    await s.tap('.home__types li', '电视')
    await s.at(/^#\/search\?/)
    await s.shown('.goods-line__name')
    // Back to the home screen, because the next step starts from its tab bar.
    await s.run('history.back()')
    await s.at(/^#\/index$/)
  })
  // Kept outside the steps: the sign-in ends on the home screen, and the cart step needs this
  // address to find the same goods again.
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
    // `until` goes on while the answer is falsy, so a heading that is there but still empty is
    // waited for as well.
    await s.until('the goods name', `return (document.querySelector('.goods__name') || {}).textContent`)
    await s.shown('.goods__price')
    // Nobody is signed in yet, so adding to the cart must lead to the login screen.
    await s.tap('.goods__add')
    await s.at(/^#\/login$/)
  })
  await step('sign-in', async () => {
    await s.type(await s.shown('input[placeholder="手机号码"]'), '13800000001')
    await s.type(await s.shown('input[placeholder="密码"]'), PASSWORD)
    await s.tap('button', '登录')
    await s.at(/^#\/index$/)
    // Waited for explicitly, since the next step reads the token from here to call the service on
    // the member's behalf.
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
    // The road places no order itself, so this card has to come from the data the service starts
    // with.
    await s.shown('.order-card')
  })
  await step('order detail', async () => {
    await s.tap('.order-card')
    await s.at(/^#\/orderDetail/)
    await s.shown('.detail__body')
    await s.shown('.detail__tel')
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

async function main() {
  // Both tools are checked before a directory is made or a process started, so a missing one
  // leaves nothing to clear up.
  need('WebKitWebDriver')
  need('xvfb-run')
  // A new directory for each run, so no cart or address from an earlier run is found in it.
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
  // `-a` picks a free display number, so another virtual display may be running. The 800 x 1000
  // screen is larger than the 375 x 812 window, which therefore fits whole.
  const driver = started('xvfb-run', ['-a', '-s', '-screen 0 800x1000x24', 'WebKitWebDriver', `--port=${driverPort}`])
  let session: Session | undefined
  // stopped from outside (a time-out, Ctrl-C): the service and the display go too
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.once(sig, () => {
      driver.stop()
      mall.stop()
      // Repeated here because `process.exit` ends the program without running the `finally` below.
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
      // Written whether the road passed or failed, and before the session closes. If no picture
      // can be had the file is left empty, so that the road's own error is the one reported.
      writeFileSync('test-results/screens/webkit-road.png', await session.screenshot().catch(() => Buffer.alloc(0)))
    }
  } finally {
    // There is no session if an earlier wait failed, and an error while closing is dropped so that
    // the processes are still stopped. The data directory goes last, after the service using it
    // was told to end.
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
