import type { Page } from '@playwright/test'
import { expect, lastScreen, test } from './fixtures'

/** What an iPhone before iOS 15.4 lacks, taken away before any of the app's code runs. */
async function asOldWebKit(page: Page) {
  await page.addInitScript(() => {
    delete (Object as { hasOwn?: unknown }).hasOwn
  })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

test('without Object.hasOwn the home screen still comes up, signed in too', async ({ page, mall }) => {
  const errors = await asOldWebKit(page)
  await page.goto(mall.url)
  await expect(page.locator('.home__banner img').first()).toBeVisible()
  await expect(page.locator('.home__types li').first()).toBeVisible()
  // the sign-in hand-over runs through the token guard and the home screen's own check
  const token = await mall.signIn()
  await page.goto(mall.url + '#/index?cookie=' + encodeURIComponent(token))
  await expect(page).toHaveURL(/#\/index$/)
  await expect(page.locator('.home__types li').first()).toBeVisible()
  await page.getByRole('link', { name: '我的' }).or(page.getByText('我的', { exact: true })).first().tap()
  await expect(page).toHaveURL(/#\/mine/)
  await lastScreen(page, 'webviews-no-hasown')
  expect(errors).toEqual([])
})

test('the top search bars sit below a notch', async ({ page, mall }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34 } } as never)
  for (const [route, screen] of [['#/index', '.home'], ['#/search', '.search'], ['#/classify', '.classify']]) {
    await page.goto(mall.url + route)
    const input = page.locator(`${screen} .search-bar input`)
    await expect(input).toBeVisible()
    // the field is wholly below the status bar's 47 px
    await expect.poll(async () => (await input.boundingBox())?.y ?? -1, { message: route }).toBeGreaterThanOrEqual(47)
  }
  await lastScreen(page, 'webviews-notch')
})
