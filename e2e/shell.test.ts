/*
 * Checks the app's behaviour outside its shopping screens: the start address, the turn to login
 * when a guarded route is opened without a token, and the offline notice.
 */
import { expect, lastScreen, test } from './fixtures'

test('"/" lands on the home screen', async ({ page, mall }) => {
  await page.goto(mall.url)
  await expect(page).toHaveURL(/#\/index$/)
  await lastScreen(page, 'shell-home')
})

test('a guarded route without a token lands on the login screen', async ({ page, mall }) => {
  await page.goto(mall.url + '#/myOrder?state=0')
  await expect(page).toHaveURL(/#\/login$/)
  await lastScreen(page, 'shell-guard')
})

test('going offline says the network is down', async ({ page, mall, context }) => {
  await page.goto(mall.url)
  await expect(page).toHaveURL(/#\/index/)
  // The connection drops only after home has loaded, since an offline page could not open.
  await context.setOffline(true)
  await expect(page.getByText('网络异常，请检查网络设置！')).toBeVisible()
  await lastScreen(page, 'shell-offline')
  await context.setOffline(false)
})
