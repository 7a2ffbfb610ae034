import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Mall {
  /** http://127.0.0.1:<port>/ */
  url: string
  dataDir: string
  /** a form POST to the service, as the client sends it */
  call(path: string, fields?: Record<string, string>): Promise<any> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** a sign-in token for a demo member */
  signIn(telphone?: string): Promise<string>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUp(url: string, child: ChildProcess, log: () => string) {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`mall service exited:\n${log()}`)
    try {
      const r = await fetch(url + 'service/banner/getBannerList')
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`mall service did not start:\n${log()}`)
}

export const DEMO_PASSWORD = 'demo123'

/**
 * Each test file's worker gets its own service on a free port with a fresh data directory.
 * `test.use({ mallEnv })` gives a group of roads a service of its own with other settings.
 */
export const test = base.extend<{ app: Page }, { mall: Mall; mallEnv: Record<string, string> }>({
  mallEnv: [{}, { scope: 'worker', option: true }],
  mall: [
    async ({ mallEnv }, use) => {
      const port = await freePort()
      const dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'))
      let out = ''
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DATA_DIR: dataDir, MALL_PAY_SANDBOX: '1', MALL_DEMO_PASSWORD: DEMO_PASSWORD, ...mallEnv },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child.stdout?.on('data', (d) => (out += d))
      child.stderr?.on('data', (d) => (out += d))
      const url = `http://127.0.0.1:${port}/`
      await waitUp(url, child, () => out)
      const call: Mall['call'] = async (path, fields = {}) => {
        const r = await fetch(url + 'service/' + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        })
        return r.json()
      }
      const signIn: Mall['signIn'] = async (telphone = '13800000001') => {
        const r = await call('userRegister/goUserRegister', { telphone, password: DEMO_PASSWORD })
        if (r.code !== 1) throw new Error('demo sign-in refused: ' + JSON.stringify(r))
        return r.data
      }
      await use({ url, dataDir, call, signIn })
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  app: async ({ page, mall }, use) => {
    await page.goto(mall.url)
    await use(page)
  },
})

/** Keeps the road's last screen under test-results/ to look at. */
export async function lastScreen(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

export { expect }

/** The list's pause before a pull loads, which roads skip on the controlled clock. */
export const PULL_PAUSE_MS = 2000

/**
 * Waits until every request the page had sent so far has been seen: the page sends one more of
 * its own and the road waits for it, as requests are reported in the order they are sent.
 */
export async function requestsSeen(page: Page) {
  const fence = `fence=${Date.now()}`
  const seen = page.waitForRequest((r) => r.url().includes(fence))
  await page.evaluate((f) => void fetch('?' + f).catch(() => {}), fence)
  await seen
}

export interface DragOptions {
  /** touchmove events between touchstart and touchend (at least 1); by default it differs from drag to drag */
  moves?: number
  /** milliseconds between events (16, about one frame, by default) */
  interval?: number
}

// Fingers never send the same gesture twice: each drag without a given count takes the next one.
const MOVE_COUNTS = [5, 2, 11, 3, 17, 7, 1, 13, 4, 23, 9, 6, 19, 8, 15, 10, 29, 12, 14, 21]
let dragSeq = 0

/**
 * Where a finger is after each move: fast at first, slowing towards the end, with uneven steps
 * and a little sideways wobble, ending exactly at (dx, dy).
 */
export function fingerPath(dx: number, dy: number, moves: number, seed: number): { x: number; y: number }[] {
  let r = seed * 9301 + 49297
  const rand = () => ((r = (r * 9301 + 49297) % 233280) / 233280)
  const raw: number[] = []
  for (let i = 0; i < moves; i++) raw.push((1 - (0.6 * i) / moves) * (0.5 + rand()))
  const total = raw.reduce((a, b) => a + b, 0)
  let done = 0
  return raw.map((w, i) => {
    done += w
    const f = i === moves - 1 ? 1 : done / total
    const wobble = i === moves - 1 ? 0 : (rand() - 0.5) * 4
    return { x: Math.round(dx * f + (dx === 0 ? wobble : 0)), y: Math.round(dy * f + (dy === 0 ? wobble : 0)) }
  })
}

/**
 * A finger drag over an element, sent as the touchscreen sends it (the browser scrolls and
 * delivers the touch events itself): dy > 0 pulls down, dy < 0 pulls up; dx swipes.
 */
export async function drag(page: Page, selector: string, dy: number, dx = 0, opts: DragOptions = {}) {
  const seq = dragSeq++
  const moves = Math.max(1, opts.moves ?? MOVE_COUNTS[seq % MOVE_COUNTS.length])
  const interval = opts.interval ?? 16
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to drag: ${selector} is not shown`)
  const vp = page.viewportSize() ?? { width: 375, height: 812 }
  // Start where the whole path stays on the element and inside the screen.
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))
  const x0 = clamp(box.x + box.width / 2, Math.max(box.x, 0) + 2 + Math.max(0, -dx), Math.min(box.x + box.width, vp.width) - 2 - Math.max(0, dx))
  const y0 = clamp(box.y + box.height / 2, Math.max(box.y, 0) + 2 + Math.max(0, -dy), Math.min(box.y + box.height, vp.height) - 2 - Math.max(0, dy))
  const cdp = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y ?? 0, id: 1, radiusX: 4, radiusY: 4, force: 1 }] })
  try {
    await send('touchStart', x0, y0)
    for (const p of fingerPath(dx, dy, moves, seq + 1)) {
      await page.waitForTimeout(interval)
      await send('touchMove', x0 + p.x, y0 + p.y)
    }
    await page.waitForTimeout(interval)
    await send('touchEnd')
  } finally {
    await cdp.detach()
  }
}

/**
 * Opens the app signed in as a demo member: the service issues the token and the durable store
 * holds it with its issue time, as the shell leaves them after a sign-in. A token in the address
 * is not a way in: the home screen drops any it did not hand over itself.
 */
export async function signedIn(page: Page, mall: Mall, telphone = '13800000001') {
  const token = await mall.signIn(telphone)
  // any page of the app's origin reaches its storage; config.js starts nothing
  await page.goto(mall.url + 'config.js')
  await page.evaluate(
    ([t, time]) => {
      localStorage.setItem('token', t)
      localStorage.setItem('time', time)
    },
    [token, String(Math.floor(Date.now() / 1000))],
  )
  await page.goto(mall.url + '#/index')
  await expect(page).toHaveURL(/#\/index$/)
  // the page's load no longer means the app has started (its code waits for the first banner's picture):
  // the home screen's entry step, which refreshes the member's review state, runs once it has taken over
  await expect(page.locator('.first-frame')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(token)
  return token
}
