/*
 * Checks two protections of the app in a browser: a sign-in token carried in a link is not taken
 * over, and the main screens load without breaking the content policy. The token tests plant a
 * genuine token from the service and then read the page's storage and address. The policy test
 * gathers violations while it walks through the screens and expects an empty list at each stop.
 */
import type { Page } from '@playwright/test'
import { expect, lastScreen, signedIn, test } from './fixtures'

/**
 * The key is passed as an argument because the function runs inside the page and cannot see
 * variables of the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('a token in a link is dropped: the visitor stays signed out and the address is cleaned', async ({ page, mall }) => {
  // The token is a working one, so it cannot be turned down merely for being invalid.
  const planted = await mall.signIn('13800000002')
  await page.goto(`${mall.url}#/index?cookie=${encodeURIComponent(planted)}`)
  await expect(page).toHaveURL(/#\/index$/)
  await expect(page.locator('.home__banner img').first()).toBeVisible()
  expect(await stored(page, 'token')).toBe('')
  // The router's state could still hold the old address after the visible one is cleaned, so it is
  // searched too.
  expect(await page.evaluate(() => JSON.stringify(history.state ?? {}))).not.toContain(planted)
  // nothing signs the visitor in: a screen that needs a member still asks for the sign-in
  await page.goto(mall.url + '#/myOrder?state=0')
  await expect(page).toHaveURL(/#\/login$/)
  await lastScreen(page, 'hardening-planted-token')
})

test('a signed-in member who opens such a link keeps their own token', async ({ page, mall }) => {
  const own = await signedIn(page, mall)
  // It belongs to another member, so the two tokens can be told apart below.
  const planted = await mall.signIn('13800000002')
  // Only the part after # differs from the current address, so the running app handles the link
  // without a page load, unlike in the test above.
  await page.goto(`${mall.url}#/index?cookie=${encodeURIComponent(planted)}`)
  await expect(page).toHaveURL(/#\/index$/)
  await expect.poll(() => stored(page, 'token')).toBe(own)
  await expect.poll(() => stored(page, 'ispass')).toBe('B')
})

test('home, search, category and goods screens run under the content policy without a violation', async ({ page, mall }) => {
  const violations: string[] = []
  // Init scripts run before the page's own scripts, so the listener also catches violations during
  // startup. It has to be registered before goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { cspViolations: string[] }).cspViolations ??= []
      ;(window as unknown as { cspViolations: string[] }).cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) violations.push(m.text())
  })
  // Joins both sources, the page's events and the browser's console messages. Neither is cleared,
  // so each check also covers the screens before it.
  const seen = async () => [...violations, ...(await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []))]

  const res = await page.goto(mall.url)
  // frame-ancestors is looked for in the header because browsers ignore it in a meta tag; the
  // script rule is checked in the tag.
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self'/)
  await expect(page.locator('.home__banner img').first()).toBeVisible()
  // the floors are laid out when near: scroll through them so their pictures load
  await page.mouse.wheel(0, 3000)
  // A blocked picture is reported only once it is requested, so the list is read after the network
  // goes quiet.
  await page.waitForLoadState('networkidle')
  expect(await seen()).toEqual([])

  await page.getByPlaceholder('请输入商品名称').tap()
  await expect(page.locator('.chips__chip').first()).toBeVisible()
  await page.getByPlaceholder('请输入商品名称').fill('空调')
  await expect(page.locator('.search-overlay__suggest li').first()).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()
  await page.locator('.home__types li', { hasText: '电视' }).tap()
  await expect(page).toHaveURL(/#\/search\?/)
  await expect(page.locator('.goods-line__name').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await seen()).toEqual([])

  await page.locator('.goods-line__name').first().tap()
  await expect(page).toHaveURL(/#\/goodsDetail\?goodsId=\d+$/)
  await expect(page.locator('.goods__name')).not.toBeEmpty()
  await page.mouse.wheel(0, 4000)
  await page.waitForLoadState('networkidle')
  expect(await seen()).toEqual([])

  // Two steps back: from the goods to the search results, then to the home screen.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/#\/index$/)
  await page.locator('.tab-bar__item', { hasText: '分类' }).tap()
  await expect(page).toHaveURL(/#\/classify$/)
  await expect(page.locator('.goods-line').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await seen()).toEqual([])
  await lastScreen(page, 'hardening-csp-classify')
})
