/*
 * Opens the client in a Playwright page and checks how it behaves in phone web views: with browser
 * functions missing, with a notch and a home indicator, and with entry fields and long lists on a
 * small screen. Each condition is set before the screens it concerns are opened, by an init script
 * that deletes a function or by a DevTools session that overrides the safe-area insets. The `mall`
 * fixture gives the address, tokens and service calls. Layout is judged by boxes measured inside
 * the page, and the measuring code returns the offenders, so a failed assertion names them.
 */
import type { Page } from '@playwright/test'
import { expect, lastScreen, signedIn, test } from './fixtures'
import { operator } from './roads'

/** What an iPhone before iOS 15.4 lacks, taken away before any of the app's code runs. */
async function asOldWebKit(page: Page) {
  // An init script runs again in each document the page loads, so this has to be called before the
  // first `goto` and then holds for later loads too.
  await page.addInitScript(() => {
    delete (Object as { hasOwn?: unknown }).hasOwn
  })
  // The array is handed back while still empty and the listener goes on filling it, so a caller
  // has to compare it at the end of its test.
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
  // The token is escaped because it travels as a query value inside the hash, where a `+`, `&` or
  // `=` of its own would be misread.
  await page.goto(mall.url + '#/index?cookie=' + encodeURIComponent(token))
  // The `$` matters: it passes only once the client has taken `?cookie=...` off the address again.
  await expect(page).toHaveURL(/#\/index$/)
  await expect(page.locator('.home__types li').first()).toBeVisible()
  // The entry may be a link or bare text. When both locators match, `first()` keeps Playwright's
  // strict mode from failing the tap.
  await page.getByRole('link', { name: '我的' }).or(page.getByText('我的', { exact: true })).first().tap()
  await expect(page).toHaveURL(/#\/mine/)
  await lastScreen(page, 'webviews-no-hasown')
  expect(errors).toEqual([])
})

test('the top search bars sit below a notch', async ({ page, mall }) => {
  // DevTools sessions exist only in Chromium. The `never` casts get the command past the typed
  // protocol map.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34 } } as never)
  for (const [route, screen] of [['#/index', '.home'], ['#/search', '.search'], ['#/classify', '.classify']]) {
    await page.goto(mall.url + route)
    const input = page.locator(`${screen} .search-bar input`)
    // After the field is visible its position is polled, because layout may still be settling. A
    // missing box counts as -1, so it fails the bound instead of passing as null.
    await expect(input).toBeVisible()
    // the field is wholly below the status bar's 47 px
    await expect.poll(async () => (await input.boundingBox())?.y ?? -1, { message: route }).toBeGreaterThanOrEqual(47)
  }
  await lastScreen(page, 'webviews-notch')
})

test('without createImageBitmap (iOS 14) a refund proof is still halved and attached, and a file that is no picture says so', async ({ page, mall }) => {
  // Registered before `signedIn`, so the documents loaded from here on lack the function.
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
  // The picture is drawn in the page so that it is a real PNG. Both sides are odd, which makes the
  // rounding of the halved size visible. `toDataURL` puts the base64 after the comma, hence index
  // 1.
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
  // This `fetch` runs in Node, not in the page, so the picture's address has to be one that can be
  // read outside the browser.
  const sent = Buffer.from(await (await fetch(await img.evaluate((i) => (i as HTMLImageElement).src))).arrayBuffer())
  // A PNG's header holds the width at byte 16 and the height at byte 20, both big-endian. 121 / 2
  // = 60.5 and 87 / 2 = 43.5 are rounded down to 60 and 43.
  expect([sent.readUInt32BE(16), sent.readUInt32BE(20)]).toEqual([60, 43])

  // Name and type both claim a PNG, so only an attempt to decode the bytes can show that it is
  // none.
  await picker.nth(0).setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('no picture') })
  await expect(page.locator('.app-toast')).toHaveText('图片读取失败,请重新选择')
  // The picture attached before stays, the failed one adds nothing, and the three slots are still
  // there for another try.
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
    // `evaluateAll` does not wait for elements, which is why the first entry is awaited above.
    // Each result carries the first 60 characters of the markup, enough to recognise the field in
    // a failure.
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

/**
 * What ends under the home indicator once every scrolling box is at its end: a shown piece of a fixed footer below
 * the inset's top, or the last of a list below that or below the top of a fixed footer.
 */
async function underTheIndicator(page: Page, inset: number): Promise<string[]> {
  // twice: pictures coming in as a box is scrolled make it longer
  for (let i = 0; i < 2; i++) {
    // The browser clamps `scrollTop`, so setting it to the full height lands at the end. The root
    // scroller is added by hand because `body *` does not include it.
    await page.evaluate(() => {
      for (const e of [document.scrollingElement!, ...document.querySelectorAll('body *')])
        if (e === document.scrollingElement || /auto|scroll/.test(getComputedStyle(e).overflowY)) e.scrollTop = e.scrollHeight
    })
    await page.waitForLoadState('networkidle')
    // Two frames: the inner callback runs after the frame that took in the scroll, so measurements
    // see its layout.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  return page.evaluate((inset) => {
    const vh = innerHeight
    const name = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`
    // `visibility` is inherited but `opacity` is not, so an element inside a transparent parent
    // still counts as shown here.
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect()
      const st = getComputedStyle(e)
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && st.opacity !== '0'
    }
    const all = [...document.querySelectorAll('#app *')].filter(shown)
    const fixed = all.filter((e) => getComputedStyle(e).position === 'fixed')
    // A foot touches the bottom edge and starts in the lower half. With a height of 800, a bar
    // from 740 to 800 counts, while a full-screen layer starting at 0 does not.
    const feet = fixed.filter((e) => Math.abs(e.getBoundingClientRect().bottom - vh) < 1 && e.getBoundingClientRect().top > vh / 2)
    const faults: string[] = []
    // The footer's own box may reach the bottom edge; only what lies inside it has to stay above
    // the inset. The half pixel allows for fractional layout.
    for (const f of feet)
      for (const c of f.querySelectorAll('*')) if (shown(c) && c.getBoundingClientRect().bottom > vh - inset + 0.5) faults.push(`${name(f)} › ${name(c)}`)
    // With a height of 800 and an inset of 34, lists must end by 766; a footer whose top is at 716
    // lowers that to 716. Without feet the spread is empty and 766 stands.
    const cover = Math.min(vh - inset, ...feet.map((f) => f.getBoundingClientRect().top))
    // the pieces of the lists: shown boxes of the page with no shown box inside, in no fixed layer
    const leaves = all.filter((e) => e instanceof HTMLElement && !fixed.some((f) => f.contains(e)) && ![...e.children].some(shown))
    for (const e of leaves) {
      // what its scrolling box clips is not on the screen
      let bottom = e.getBoundingClientRect().bottom
      // The walk goes through each ancestor, since boxes can be nested: a row ending at 900 in a
      // scroller ending at 760 is judged at 760.
      for (let p = e.parentElement; p; p = p.parentElement)
        if (/auto|scroll|hidden/.test(getComputedStyle(p).overflowY)) bottom = Math.min(bottom, p.getBoundingClientRect().bottom)
      // a footer's 1 px top line may lie over a list's last pixel
      if (bottom > cover + 1.5) faults.push(`${name(e)} ends at ${Math.round(bottom)}, the clear screen at ${Math.round(cover)}`)
    }
    return faults
  }, inset)
}

test('lists and fixed footers keep clear of the home indicator', async ({ page, mall }) => {
  // more messages and wallet rows than a screen holds
  for (let i = 1; i <= 10; i++) {
    operator(mall, 'message', '13800000001', `通知${i}`, '您的订单已发货')
    operator(mall, 'credit', '13800000001', '1.00', `返利${i}`)
  }
  const token = await signedIn(page, mall)
  for (const [n, bank] of [['6217001234567890122', '中国建设银行'], ['6222021234567890128', '中国工商银行'], ['6228481234567890128', '中国农业银行'], ['6013821234567890123', '中国银行']])
    // a road before this one on the same service may have bound one of them
    expect([1, '该银行卡已绑定']).toContain(await mall.call('userInfo/addBankCard', { token, holderName: '林晓峰', cardNumber: n, bankName: bank, paymentCode: '123456' }).then((r) => (r.code === 1 ? 1 : r.msg)))
  await page.evaluate(() => sessionStorage.setItem('orderDetailId', '1'))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34 } } as never)
  // Each route is paired with an element that shows its content has arrived; measuring an empty
  // screen would pass without proving anything.
  for (const [route, shown] of [
    ['#/myMsg', '.my-msg__item'],
    ['#/myMoney', '.money__row'],
    ['#/myOrder?state=0', '.order-card'],
    ['#/sale', '.sale__line'],
    ['#/bankCard', '.cards__card'],
    ['#/mine', '.mine'],
    ['#/index', '.home__floor'],
    ['#/classify', '.classify__goods .goods-line:not(.goods-line--wait)'],
    ['#/goodsDetail?goodsId=40', '.goods__foot'],
    ['#/reject?state=1&number1=1', '.sale-form__foot'],
  ]) {
    await page.goto(mall.url + route)
    await expect(page.locator(shown).first(), route).toBeVisible()
    // A soft expectation records the fault and goes on, so one run reports all the routes that
    // fail.
    expect.soft(await underTheIndicator(page, 34), route).toEqual([])
  }
  // the first of the member's after-sale cases with buttons in its footer
  const lines = page.locator('.sale__line')
  // The loop has no bound of its own: the check of `i` against the number of lines ends it with a
  // failure when no case has a footer. The list is opened anew each time because the tap leaves
  // it.
  for (let i = 0; ; i++) {
    await page.goto(mall.url + '#/sale')
    await expect(lines.first()).toBeVisible()
    expect(i, 'a case with a footer').toBeLessThan(await lines.count())
    await lines.nth(i).tap()
    await expect(page.locator('.case__step').first()).toBeVisible()
    // `count()` answers at once without waiting, so a step of the case has to be visible first.
    if (await page.locator('.case__foot').count()) break
  }
  expect.soft(await underTheIndicator(page, 34), 'an after-sale case').toEqual([])
})

test('the home page keeps its height while floors are laid out as it scrolls', async ({ page, mall }) => {
  await page.goto(mall.url)
  const list = page.locator('.home__scroll .pull-list')
  await expect(page.locator('.home__floor').first()).toBeAttached()
  // every floor drawn (one a frame)
  let floors = 0
  // `floors` keeps the last count between polls. Counts of 3 and then 5 go on polling; 5 and then
  // 5 end it. The 200 ms pause gives further floors time to appear.
  await expect
    .poll(async () => {
      const [before, now] = [floors, (floors = await page.locator('.home__floor').count())]
      await page.waitForTimeout(200)
      return now > 1 && now === before
    })
    .toBe(true)
  const heights: number[] = []
  for (;;) {
    // Small steps bring the floors into view one after another, and the height is read two frames
    // after each step, once its layout is done.
    const at = await list.evaluate((e) => {
      e.scrollTop += 300
      return new Promise<number[]>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r([e.scrollTop, e.scrollHeight, e.clientHeight]))))
    })
    heights.push(at[1])
    // One pixel of slack, because `scrollTop` can be fractional and the sum may stop just short of
    // the full height.
    if (at[0] + at[2] >= at[1] - 1) break
  }
  expect(new Set(heights).size, heights.join(' ')).toBe(1)
})
