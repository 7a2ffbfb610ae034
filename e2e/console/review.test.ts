/*
 * Approves one company at the console and checks the effect in the member's app. The phone is
 * signed in first and must hold A as its stored ispass; after the approval in the staff browser it
 * reloads and must hold B. In between, the licence picture is measured on the page and stepped
 * through in the large viewer.
 */
import { expect, lastScreen, signedIn } from '../fixtures'
import { confirmBox, DESKTOP, firstSignIn, staffAdd, test } from './staffRoads'

test.use(DESKTOP)

test('customer service reviews a company with its licence pictures large and approves it, and the member may buy', async ({ page, phone, mall }) => {
  await signedIn(phone, mall, '13800000002')
  // Polled, because evaluate() reads localStorage once and the app may not have written the value
  // yet.
  await expect.poll(() => phone.evaluate(() => localStorage.getItem('ispass'))).toBe('A')

  await firstSignIn(page, mall, staffAdd(mall, 'zhoucs', 'service', '周客服'), 'Kefu2027ok')
  // the dashboard's queue opens the list of companies waiting for review
  await page.locator('[data-queue=companyReviews]').click()
  await expect(page).toHaveURL(/#\/members\?state=A$/)
  const row = page.locator('.el-table__row', { hasText: '13800000002' })
  await row.getByRole('button', { name: '详情' }).click()
  await expect(page.getByRole('heading', { name: /苏州禾新家电商行/ })).toContainText('待审核')

  // the licence, large, and on through the identity card's two sides
  const licence = page.locator('figure', { hasText: '营业执照' }).locator('img')
  // naturalWidth is 0 until a picture has loaded, so a value above 1 means a loaded image wider
  // than a single pixel. The line after it measures the width on screen instead.
  await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(1)
  expect((await licence.boundingBox())?.width).toBeGreaterThanOrEqual(400)
  await licence.click()
  const viewer = page.locator('.el-image-viewer__wrapper')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.el-image-viewer__img')).toHaveAttribute('src', /2-license/)
  await viewer.locator('.el-image-viewer__next').click()
  await expect(viewer.locator('.el-image-viewer__img')).toHaveAttribute('src', /2-front/)
  await lastScreen(page, 'console-licence')
  await viewer.locator('.el-image-viewer__close').click()
  await expect(viewer).toBeHidden()

  await page.getByRole('button', { name: '通过认证' }).click()
  await confirmBox(page)
  await expect(page.getByRole('heading', { name: /苏州禾新家电商行/ })).toContainText('已认证')
  // approved, it is not offered again
  await expect(page.getByRole('button', { name: '通过认证' })).toHaveCount(0)

  // the member's app learns it on its next start
  await phone.reload()
  // localStorage outlives a reload, so the old A can still be read until the app replaces it.
  await expect.poll(() => phone.evaluate(() => localStorage.getItem('ispass'))).toBe('B')
})
