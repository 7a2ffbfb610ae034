import type { Page } from '@playwright/test'
import { expect, lastScreen, test } from './fixtures'

/** Screens arrive late, as on a slow phone network, so the start lasts long enough to act in it. */
async function slowScreens(page: Page, ms: number) {
  await page.route(/\/assets\/[^/]*Screen-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

// how long after opening the member acts, and how late the screens arrive
const STARTS: [number, number][] = [
  [100, 700],
  [30, 400],
  [260, 900],
  [0, 350],
]

test.describe('an address change while the app starts', () => {
  for (const [after, late] of STARTS) {
    test(`${after} ms after opening, screens ${late} ms late, lands where it was sent`, async ({ page, mall }) => {
      await slowScreens(page, late)
      await page.goto(mall.url + '#/index', { waitUntil: 'commit' })
      await page.waitForTimeout(after)
      await page.evaluate(() => (location.hash = '#/classify'))
      await expect(page.locator('.classify')).toBeVisible()
      // the start is over well after the screens arrived; the address still holds
      await page.waitForTimeout(late + 300)
      await expect(page).toHaveURL(/#\/classify$/)
      await expect(page.locator('.classify')).toBeVisible()
      await lastScreen(page, `startup-change-${after}`)
    })
  }

  test('a back while the app starts goes back, and the last of several changes wins', async ({ page, mall }) => {
    await page.goto(mall.url + '#/classify')
    await expect(page.locator('.classify')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/search?searchName=x&type=0'))
    await expect(page).toHaveURL(/#\/search/)
    await slowScreens(page, 600)
    await page.reload({ waitUntil: 'commit' })
    await page.waitForTimeout(120)
    await page.goBack({ waitUntil: 'commit' })
    await expect(page).toHaveURL(/#\/classify$/)
    await page.waitForTimeout(1200)
    await expect(page).toHaveURL(/#\/classify$/)
    await expect(page.locator('.classify')).toBeVisible()

    await page.reload({ waitUntil: 'commit' })
    await page.waitForTimeout(70)
    await page.evaluate(() => (location.hash = '#/search?searchName=x&type=0'))
    await page.waitForTimeout(150)
    await page.evaluate(() => (location.hash = '#/login'))
    await page.waitForTimeout(1400)
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    await lastScreen(page, 'startup-back')
  })
})
