import type { BrowserContext, Page } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { expect, lastScreen, test } from './fixtures'

const NETWORK_TOAST = '网络异常，请检查网络设置！'

/** The first visit: the page, then its worker installed and in charge of the page. */
async function visitOnce(page: Page, url: string) {
  await page.goto(url)
  await expect(page.locator('.home__types li').first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys())
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const k of await caches.keys()) for (const r of await (await caches.open(k)).keys()) out.push(new URL(r.url).pathname)
    return out
  })

async function freshStart(context: BrowserContext, url: string) {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(url)
  return { page, errors }
}

test('the mall installs: its manifest and service worker are found', async ({ page, mall }) => {
  await visitOnce(page, mall.url)
  const cdp = await page.context().newCDPSession(page)
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string; data?: string }
  expect(manifest.errors).toEqual([])
  expect(manifest.url).toMatch(/manifest\.webmanifest$/)
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ display: 'standalone', theme_color: '#e4393c' })
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
  // the test browser's profile is a private one, which is never offered an install; nothing else may stand in the way
  expect(installabilityErrors.filter((e) => (e as { errorId: string }).errorId !== 'in-incognito')).toEqual([])
  // its icons are there to be fetched
  for (const icon of ['icons/icon-192.png', 'icons/icon-512.png']) expect((await page.request.get(mall.url + icon)).headers()['content-type']).toBe('image/png')
})

test('after one visit a start without a network opens the shell and says the network is down', async ({ page, mall, context }) => {
  await visitOnce(page, mall.url)
  // the worker keeps the app's own files and none of the service's answers
  const paths = await cachedPaths(page)
  expect(paths).toContain('/index.html')
  expect(paths.some((p) => p.startsWith('/assets/'))).toBe(true)
  expect(paths.filter((p) => /^\/(service|ht|content|paysandbox)\//.test(p))).toEqual([])
  await page.close()

  await context.setOffline(true)
  const { page: offline, errors } = await freshStart(context, mall.url)
  await expect(offline).toHaveURL(/#\/index$/)
  await expect(offline.locator('.search-bar input')).toBeVisible()
  await expect(offline.locator('.tab-bar, nav').first()).toBeVisible()
  await expect(offline.getByText(NETWORK_TOAST)).toBeVisible()
  await lastScreen(offline, 'installable-offline-start')
  // the service is never answered from the worker's store
  const call = await offline.evaluate(() => fetch('./service/banner/getBannerList').then(() => 'answered', () => 'failed'))
  expect(call).toBe('failed')
  expect(errors).toEqual([])
  await context.setOffline(false)
})

test('a new build replaces the old files on the next start', async ({ context }) => {
  // a service of its own over a copy of the build, so the build can change under it
  const dir = mkdtempSync(join(tmpdir(), 'brimo-build-'))
  cpSync('dist', dir, { recursive: true })
  for (const f of ['sw.js.gz', 'sw.js.br', 'index.html.gz', 'index.html.br']) rmSync(join(dir, f), { force: true })
  const app = await buildServer({ memory: true, clientDir: dir })
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/?$/, '/')
  try {
    const page = await context.newPage()
    await visitOnce(page, url)
    const [first] = await cacheNames(page)
    expect(first).toMatch(/^brimo-[0-9a-f]{16}$/)
    await page.close()

    // the next build: another worker version and a page that says which build it is
    const sw = join(dir, 'sw.js')
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/const VERSION = "[0-9a-f]+"/, 'const VERSION = "0000000000000002"'))
    const html = join(dir, 'index.html')
    writeFileSync(html, readFileSync(html, 'utf8').replace('<title>', '<meta name="brimo-build" content="2" /><title>'))

    const { page: next } = await freshStart(context, url)
    await expect(next.locator('meta[name="brimo-build"]')).toHaveCount(1)
    await expect.poll(() => cacheNames(next), { timeout: 15_000 }).toEqual(['brimo-0000000000000002'])
    await next.close()

    // offline, the start is the new build's page from the new store
    await context.setOffline(true)
    const { page: offline } = await freshStart(context, url)
    await expect(offline.locator('meta[name="brimo-build"]')).toHaveCount(1)
    await expect(offline.getByText(NETWORK_TOAST)).toBeVisible()
    await context.setOffline(false)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
