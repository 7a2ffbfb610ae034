import type { Page } from '@playwright/test'
import { expect, lastScreen, signedIn, test } from './fixtures'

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

test('without createImageBitmap (iOS 14) a refund proof is still halved and attached, and a file that is no picture says so', async ({ page, mall }) => {
  await page.addInitScript(() => {
    delete (window as { createImageBitmap?: unknown }).createImageBitmap
  })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signedIn(page, mall)
  // the form of one line's refund: its slots work whatever the line
  await page.evaluate(() => sessionStorage.setItem('orderDetailId', '1'))
  await page.goto(mall.url + '#/reject?state=1&number1=1')
  const picker = page.locator('.proofs input[type=file]')
  await expect(picker).toHaveCount(3)
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 121
    c.height = 87
    c.getContext('2d')!.fillRect(0, 0, 30, 30)
    return c.toDataURL('image/png').split(',')[1]
  })
  await picker.nth(1).setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  const img = page.locator('.proofs img')
  await expect(img).toHaveCount(1)
  const sent = Buffer.from(await (await fetch(await img.evaluate((i) => (i as HTMLImageElement).src))).arrayBuffer())
  expect([sent.readUInt32BE(16), sent.readUInt32BE(20)]).toEqual([60, 43])

  await picker.nth(0).setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('no picture') })
  await expect(page.locator('.app-toast')).toHaveText('图片读取失败,请重新选择')
  await expect(img).toHaveCount(1)
  await expect(picker).toHaveCount(3)
  await lastScreen(page, 'webviews-no-bitmap')
  expect(errors).toEqual([])
})

test('entries take the app’s type, at 16 px on a phone, so Safari does not zoom into them; the member can still pinch', async ({ page, mall }) => {
  await signedIn(page, mall)
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/)
  for (const route of ['#/login', '#/addBank', '#/addAddress', '#/invoiceMes', '#/search']) {
    await page.goto(mall.url + route)
    const entries = page.locator('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea, select').filter({ visible: true })
    await expect(entries.first(), route).toBeVisible()
    const looks = await entries.evaluateAll((els) => {
      const body = getComputedStyle(document.body).fontFamily
      return els.map((e) => {
        const st = getComputedStyle(e)
        return { entry: e.outerHTML.slice(0, 60), small: parseFloat(st.fontSize) < 16, ownFont: st.fontFamily !== body }
      })
    })
    expect(looks.filter((l) => l.small || l.ownFont), route).toEqual([])
  }
})
