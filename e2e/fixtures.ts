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

/** Each test file's worker gets its own service on a free port with a fresh data directory. */
export const test = base.extend<{ app: Page }, { mall: Mall }>({
  mall: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = await freePort()
      const dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'))
      let out = ''
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DATA_DIR: dataDir, MALL_DEMO_PASSWORD: DEMO_PASSWORD },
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

/** A finger drag over an element, as touch events: dy > 0 pulls down, dy < 0 pulls up; dx swipes. */
export async function drag(page: Page, selector: string, dy: number, dx = 0) {
  await page.locator(selector).first().evaluate(
    (el, [dy, dx]) => {
      const r = el.getBoundingClientRect()
      const x0 = r.left + r.width / 2
      const y0 = r.top + r.height / 2
      const touch = (x: number, y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      const fire = (type: string, x: number, y: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(x, y)],
            changedTouches: [touch(x, y)],
          }),
        )
      fire('touchstart', x0, y0)
      for (let i = 1; i <= 5; i++) fire('touchmove', x0 + (dx * i) / 5, y0 + (dy * i) / 5)
      fire('touchend', x0 + dx, y0 + dy)
    },
    [dy, dx],
  )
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
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(token)
  return token
}
