/*
 * Drives the member centre in a browser and holds three things against one another: what the
 * screen shows, what the service answers when asked directly through `mall.call`, and which
 * requests the page itself put on the wire. Tests begin with a token from `signedIn`, either for
 * the demo member or for one newly registered by `freshMember`, and use that token to work out the
 * expected request bodies. Request watchers and route handlers see only what is sent after they
 * are set, so they are placed before the tap that causes the traffic. The message test also
 * replaces the page's clock before signing in, so that the list's pauses can be skipped.
 */
import type { Page, Request } from '@playwright/test'
import { DEMO_PASSWORD, drag, expect, lastScreen, PULL_PAUSE_MS, requestsSeen, signedIn, test, type Mall } from './fixtures'
import { cancelUnpaid, listedOrders, operator } from './roads'

// The member centre's roads get a mall of their own: they count orders and messages, and register
// members with SMS codes, which roads elsewhere would share with them.
test.use({ mallEnv: { MALL_SMS_PER_ADDRESS_HOUR: '200', MALL_SMS_PER_ADDRESS_DAY: '400' } })

/** The service calls the page sends, with the pairs of each as they went on the wire. */
function watchCalls(page: Page) {
  // Both returned members share this one array. It keeps growing after `watchCalls` returns, so a
  // later look at `calls` or `of` includes requests sent since the last one.
  const calls: { path: string; body: string }[] = []
  page.on('request', (r: Request) => {
    const at = r.url().indexOf('/service/')
    // The path is whatever follows '/service/', so a call ending in '/service/userInfo/findMyUser'
    // is kept as 'userInfo/findMyUser'. A query string would stay part of it. Requests without
    // that segment, such as the picture upload under /ht/, are not recorded, and a request without
    // a body counts as ''.
    if (at >= 0) calls.push({ path: r.url().slice(at + '/service/'.length), body: r.postData() ?? '' })
  })
  return {
    calls,
    // Returns bodies in the order sent, so comparing with `toEqual` checks the number of calls and
    // their order as well as their contents.
    of: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body),
  }
}

/** A member who has just registered (with an invitation code, if given) and whose password is the demo one. */
async function freshMember(mall: Mall, referrerNum = ''): Promise<string> {
  // Padding keeps the number at eleven digits whatever is drawn: 42 becomes 13900000042.
  const telphone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  expect((await mall.call('userRegister/updateSendSMS', { telphone })).code).toBe(1)
  // The code is read from the operator's text output. The line wanted is the first that starts
  // with exactly six digits and then white space, and its first six characters are later sent as
  // `smsCode`.
  const line = operator(mall, 'sms', telphone)
    .split('\n')
    .find((l) => /^\d{6}\s/.test(l))
  if (!line) throw new Error(`no SMS for ${telphone}`)
  const r = await mall.call('userRegister/addUserRegistration', { telphone, password: DEMO_PASSWORD, referrerNum, smsCode: line.slice(0, 6) })
  // The service's own message is passed along so that a refused registration says why in the test
  // report.
  expect(r.code, r.msg).toBe(1)
  return telphone
}

/**
 * Asks the service without going through the page, so these calls do not show up in `watchCalls`.
 * The first test relies on this: it calls `memberRecord` while watching and still expects a single
 * getUserMyInfo.
 */
const memberRecord = async (mall: Mall, token: string) => (await mall.call('userInfo/getUserMyInfo', { token })).data
/**
 * The token is encoded as it is in the page's form body, because the tests compare whole bodies as
 * strings.
 */
const tokenBody = (token: string) => `token=${encodeURIComponent(token)}`
const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).tap()

/** Opens "我的" from the tab bar as a member does. */
async function openMine(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await expect(page).toHaveURL(/#\/mine$/)
}

/** A picture drawn in the page, as the photo library would hand it over. */
async function photo(page: Page): Promise<Buffer> {
  // The drawing runs in the browser, where a canvas exists. Only serialisable values come back
  // from `evaluate`, so the picture travels as base64 text, without the data URL's prefix up to
  // the comma, and is turned into bytes again in Node.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 96
    c.height = 80
    const g = c.getContext('2d')!
    g.fillStyle = '#2a7de1'
    g.fillRect(0, 0, 96, 80)
    g.fillStyle = '#ffd34d'
    g.beginPath()
    g.arc(48, 40, 22, 0, Math.PI * 2)
    g.fill()
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(b64, 'base64')
}

test('a member opens 我的: the counts match their orders, the avatar changes, every row opens and leads back', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // this road's mall is its own: the seeded unpaid orders may go too
  await cancelUnpaid(mall, token, true)
  // Watching starts after the unpaid orders are cancelled and before the screen opens, so the log
  // holds the screen's own calls and its badges are read from the final order lists.
  const watch = watchCalls(page)
  await openMine(page)
  await expect(page.locator('.mine__name')).toHaveText((await memberRecord(mall, token)).tMemberInfo.memberName)
  await expect(page.locator('.mine__grade')).toHaveText(/级会员$/)
  // Equality with a one-element list means the screen asked for the record once, and sent nothing
  // but the token.
  expect(watch.of('userInfo/getUserMyInfo')).toEqual([tokenBody(token)])

  // each badge reads what the order list holds under its tab; none once nothing waits for payment
  const badge = (text: string) => page.locator('.mine__shortcut', { hasText: text }).locator('.mine__badge')
  // A count of 99 is shown as it is, while 100 becomes '99+'.
  const shown = (n: number) => (n > 99 ? '99+' : String(n))
  expect(await listedOrders(mall, token, 'A')).toHaveLength(0)
  await expect(badge('待付款')).toHaveCount(0)
  const toReceive = (await listedOrders(mall, token, 'C')).length
  const done = (await listedOrders(mall, token, 'D')).length
  // An empty list has no badge at all, as the check on 待付款 shows, so the two text comparisons
  // below need at least one order in each list.
  expect(toReceive).toBeGreaterThan(0)
  expect(done).toBeGreaterThan(0)
  await expect(badge('待收货')).toHaveText(shown(toReceive))
  await expect(badge('已完成')).toHaveText(shown(done))

  // a new avatar from the picker: busy while it uploads, then shown once the service has it
  let release = () => {}
  // The promise's resolver is handed out to `release`, so the upload request stays parked in the
  // route handler until the test has looked at the busy state. Without this hold a fast upload
  // could finish before the spinner is checked.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/ht/uplodImg/**', async (route) => {
    await held
    await route.continue()
  })
  // The wait for the chooser is registered before the tap, since the event could otherwise fire
  // with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('input.mine__picker').tap()])
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photo(page) })
  await expect(page.locator('.mine__spin')).toBeVisible()
  await page.getByRole('button', { name: '等待上传' }).tap()
  await expect(page.getByText('有文件正在上传,请稍等...')).toBeVisible()
  // Both waits are set up before `release()` and awaited only after it. Set up later they could
  // miss the traffic; awaited here they would never finish, because the upload is still held.
  const uploaded = page.waitForResponse((r) => r.url().includes('uplodImg/uploadImgByEditor.htm'))
  const saved = page.waitForRequest((r) => r.url().endsWith('userInfo/updateHeadPortrait'))
  release()
  const url = (await (await uploaded).json()).url as string
  expect(url).toMatch(/\/ht\/upload\/[0-9a-f]{32}\.png$/)
  expect((await saved).postData()).toBe(`${tokenBody(token)}&picture=${encodeURIComponent(url)}`)
  await expect(page.locator('img.mine__pic')).toHaveAttribute('src', url)
  await expect(page.locator('.mine__spin')).toHaveCount(0)
  // Only the paths are compared, so the stored address may name another host than the one the page
  // shows, but must point to the same uploaded file.
  expect(new URL((await memberRecord(mall, token)).tMemberInfo.userPortrait).pathname).toBe(new URL(url).pathname)

  // every shortcut and row leads to its screen, and that screen's back arrow to 我的 again
  const ways: [string, RegExp][] = [
    ['查看全部订单', /#\/myOrder\?state=0$/],
    ['待付款', /#\/myOrder\?state=1$/],
    ['待收货', /#\/myOrder\?state=3$/],
    ['已完成', /#\/myOrder\?state=4$/],
    ['退货 / 售后', /#\/sale$/],
    ['地址管理', /#\/address\?state=4$/],
    ['发票管理', /#\/invoice$/],
    ['分销中心', /#\/fenxiao$/],
    ['修改支付密码', /#\/payPwd$/],
    ['我的Tavo币', /#\/myMoney$/],
    ['我的消息', /#\/myMsg$/],
  ]
  for (const [text, to] of ways) {
    // `hasText` matches part of a label, so `first()` settles on one button when several contain
    // the text. The label is also given to `expect` below, which makes a failure name the row
    // concerned.
    await page.locator('.mine button', { hasText: text }).first().tap()
    await expect(page, text).toHaveURL(to)
    await back(page)
    await expect(page, text).toHaveURL(/#\/mine$/)
    await expect(page.locator('img.mine__pic')).toHaveAttribute('src', url)
  }
  await expect(badge('已完成')).toHaveText(shown(done))
  await expect(page.locator('.app-toast')).toHaveCount(0)
  await lastScreen(page, 'mine-member')
})

test('sign-out in settings empties both stores and leaves 我的 signed out', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // the level screen has no way in but its address
  await page.goto(mall.url + '#/myValue')
  const level = (await memberRecord(mall, token)).tMemberInfo
  await expect(page.locator('.my-value__mine')).toContainText(`我的等级：${level.memberGrade}`)
  await expect(page.locator('.my-value__mine')).toContainText(`当前活跃值:${level.empiricalvalue}`)
  await expect(page.locator('.my-value__table tbody tr')).toHaveCount(5)
  await lastScreen(page, 'mine-level')
  await back(page)
  await expect(page).toHaveURL(/#\/mine$/)
  await expect(page.locator('.mine__name')).toBeVisible()
  await page.getByRole('button', { name: '设置' }).tap()
  await expect(page).toHaveURL(/#\/setting$/)
  // the demo member passed review: the company details are only looked at
  await expect(page.getByRole('button', { name: '查看信息' })).toBeVisible()
  await page.getByRole('button', { name: '查看信息' }).tap()
  await expect(page).toHaveURL(/#\/revise\?state=0$/)
  await back(page)
  await expect(page).toHaveURL(/#\/setting$/)
  await page.getByRole('button', { name: '修改密码' }).tap()
  await expect(page).toHaveURL(/#\/pwd\?state=0$/)
  await back(page)
  await expect(page).toHaveURL(/#\/setting$/)

  // Watching begins only now, after the tour of the settings, so whatever is recorded comes from
  // signing out or later.
  const watch = watchCalls(page)
  await page.getByRole('button', { name: '退出' }).tap()
  await expect(page).toHaveURL(/#\/login$/)
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0])
  // The comparison with a plain array is made once and not retried, so the waiting has to happen
  // before it; looking straight after the tap could miss a request still to come.
  await requestsSeen(page)
  expect(watch.calls).toEqual([])

  // the sign-in screen's back arrow lands on 我的, signed out: no picker, nothing asked of the service
  await back(page)
  await expect(page).toHaveURL(/#\/mine$/)
  await expect(page.locator('.mine__links')).toHaveText('登录/注册')
  await expect(page.locator('input[type=file]')).toHaveCount(0)
  await requestsSeen(page)
  // This is still the watcher set before signing out, so the empty list covers the whole stretch
  // since then, including the return to 我的.
  expect(watch.of('userInfo/getUserMyInfo')).toEqual([])
  // settings need sign-in again
  await page.getByRole('button', { name: '设置' }).tap()
  await expect(page).toHaveURL(/#\/login$/)
  await back(page)
  await expect(page.locator('.mine__links')).toBeVisible()
  await page.getByRole('button', { name: '注册' }).tap()
  await expect(page).toHaveURL(/#\/register$/)
  await back(page)
  await expect(page).toHaveURL(/#\/mine$/)
  await expect(page.locator('.mine__links')).toHaveText('登录/注册')
  // Passing through the sign-in and registration screens without completing either must not leave
  // a token behind.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await lastScreen(page, 'mine-signed-out')
})

test('messages: exactly 10 keep loading on, the empty next page ends it quietly, and the operator’s new ones come with a refresh', async ({ page, mall }) => {
  // The fake clock goes in before the page is loaded by signing in, so the timers the list creates
  // later are under its control and `fastForward` can jump over them.
  await page.clock.install()
  const telphone = await freshMember(mall)
  // The messages are created from 1 to 10 and listed newest first, which puts 通知10 on top. The
  // tags in the content are there to be seen: rendered as markup they would vanish from the text,
  // and the comparison further down would fail.
  for (let i = 1; i <= 10; i++) operator(mall, 'message', telphone, `通知${i}`, `第${i}条 <b>不加粗</b>`)
  const token = await signedIn(page, mall, telphone)
  const watch = watchCalls(page)
  await openMine(page)
  await page.locator('.mine__row', { hasText: '我的消息' }).tap()
  await expect(page).toHaveURL(/#\/myMsg$/)
  const items = page.locator('.my-msg__item')
  await expect(items).toHaveCount(10)
  await expect(items.first().locator('.my-msg__title')).toHaveText('通知10')
  await expect(items.first().locator('.my-msg__content')).toHaveText('第10条 <b>不加粗</b>')
  await expect(items.first().locator('.my-msg__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // `iDisplayStart` carries a page number and not a row offset: the second page of ten is asked
  // for with 2, not with 10.
  const pageOf = (n: number) => `${tokenBody(token)}&iDisplayStart=${n}&sEcho=1&iDisplayLength=10`
  expect(watch.of('userInfo/getUserInformation')).toEqual([pageOf(1)])

  const scroll = page.locator('.my-msg .pull-list')
  // The list is first scrolled to its end, because only from there does an upward drag count as a
  // pull for more. The short wait runs in real time, untouched by the page's fake clock.
  const pullUp = async (dy: number) => {
    await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(100)
    await drag(page, '.my-msg .pull-list', dy)
  }
  // ten on the first page: the list may have more, so a pull up asks for page 2, which is empty
  await pullUp(-160)
  await page.clock.fastForward(PULL_PAUSE_MS)
  await expect.poll(() => watch.of('userInfo/getUserInformation')).toEqual([pageOf(1), pageOf(2)])
  await requestsSeen(page)
  await expect(items).toHaveCount(10)
  await expect(page.getByText('暂无数据')).toHaveCount(0)
  await expect(page.getByText('暂无消息')).toHaveCount(0)
  // the list has ended: another pull asks for nothing
  await pullUp(-190)
  // Goes 300 ms beyond the pause, so a load wrongly started by this pull would have left by the
  // time the requests are counted.
  await page.clock.fastForward(PULL_PAUSE_MS + 300)
  await requestsSeen(page)
  expect(watch.of('userInfo/getUserInformation')).toHaveLength(2)

  // three more from the staff: a pull down starts again from page 1, and page 2 then holds the rest
  for (const t of ['发货提醒', '活动预告', '系统维护']) operator(mall, 'message', telphone, t, `${t}的内容`)
  // A pull down means refresh only at the top of the list, so the scroll position is reset before
  // the drag.
  await scroll.evaluate((el) => (el.scrollTop = 0))
  await drag(page, '.my-msg .pull-list', 150)
  await page.clock.fastForward(PULL_PAUSE_MS)
  await expect(items.first().locator('.my-msg__title')).toHaveText('系统维护')
  await expect(items).toHaveCount(10)
  await pullUp(-170)
  await page.clock.fastForward(PULL_PAUSE_MS)
  // Page 1 now holds the three new messages and 通知10 to 通知4, and page 2 holds 通知3 to 通知1: 10 + 3 =
  // 13, with 通知1 last. The second load also shows that the refresh cleared the end-of-list state
  // reached earlier.
  await expect(items).toHaveCount(13)
  await expect(items.last().locator('.my-msg__title')).toHaveText('通知1')
  expect(watch.of('userInfo/getUserInformation')).toEqual([pageOf(1), pageOf(2), pageOf(1), pageOf(2)])
  await page.waitForTimeout(200)
  await lastScreen(page, 'mine-messages')
})

test('the referral centre of a member who brought nobody in explains itself, and lists the first member who registers with the code', async ({ page, mall }) => {
  const telphone = await freshMember(mall)
  const token = await signedIn(page, mall, telphone)
  // The member number doubles as the invitation code: the screen shows it as 我的邀请码, and it is
  // passed as `referrerNum` when the second member registers.
  const code = (await memberRecord(mall, token)).tMemberInfo.memberNumber as string
  const watch = watchCalls(page)
  await openMine(page)
  await page.locator('.mine__row', { hasText: '分销中心' }).tap()
  await expect(page).toHaveURL(/#\/fenxiao$/)
  const top = page.locator('.fenxiao__top')
  await expect(top).toContainText(`我的邀请码：${code}`)
  await expect(top).toContainText('累计总收益：0 Tavo币')
  await expect(top).toContainText('我的下级：0 人')
  await expect(page.locator('.fenxiao__explain p')).toHaveText([
    '分享邀请码邀请新用户，获得活跃值，达到一定的活跃值，我的会员等级可升一级，享受更多的权益',
    '当下级产生消费订单时，会给我一定比例的Tavo币。',
    '累计总收益可在积分商城内直接全额付款，也可以在支付订单时抵现50%的订单额。',
  ])
  await expect(page.locator('.fenxiao__row')).toHaveCount(0)
  expect(watch.of('userInfo/findMyUser')).toEqual([tokenBody(token)])
  await lastScreen(page, 'mine-fenxiao-none')

  // The new member registers directly with the service while the referral screen is open, so the
  // test leaves that screen and enters it again to have the record fetched anew.
  const invited = await freshMember(mall, code)
  await back(page)
  await expect(page).toHaveURL(/#\/mine$/)
  await page.locator('.mine__row', { hasText: '分销中心' }).tap()
  await expect(top).toContainText('我的下级：1 人')
  const row = page.locator('.fenxiao__row')
  await expect(row).toHaveCount(1)
  // The default name is 会员 with the last four digits of the phone number, followed directly by the
  // grade: 13900001234 would read 会员1234一级会员.
  await expect(row).toContainText(`会员${invited.slice(-4)}一级会员`)
  await expect(row).toContainText('消费金额：0')
  await expect(row).toContainText(/注册时间：\S+/)
  await expect(page.locator('.fenxiao__explain')).toHaveCount(0)
  await lastScreen(page, 'mine-fenxiao-one')
})

test('a lost member record leaves 我的 with 重新加载, a refused portrait keeps the old picture without a word, and a lost referral record an empty screen', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const name = (await memberRecord(mall, token)).tMemberInfo.memberName as string
  let lose = true
  // The handler reads `lose` at each request, so setting it to false before the tap on 重新加载 is
  // enough to let the next call through; the route stays in place.
  await page.route('**/service/userInfo/getUserMyInfo', (route) => (lose ? route.abort('connectionreset') : route.continue()))
  await openMine(page)
  const again = page.getByRole('button', { name: '重新加载' })
  await expect(again).toBeVisible()
  // the signed-in header keeps its frame: the avatar with its picker, no 登录 / 注册
  await expect(page.locator('input.mine__picker')).toHaveCount(1)
  await expect(page.locator('.mine__links')).toHaveCount(0)
  await lastScreen(page, 'mine-record-lost')
  lose = false
  await again.tap()
  await expect(page.locator('.mine__name')).toHaveText(name)
  await expect(again).toHaveCount(0)

  // The avatar may be a picture or a drawn placeholder, so either element is accepted and its
  // whole markup is kept for comparison after the refusal.
  const before = await page.locator('.mine__avatar img, .mine__avatar svg').first().evaluate((e) => e.outerHTML)
  // Only the saving of the portrait is answered here, with code 0 and a message. The upload itself
  // still reaches the service, so the refusal comes at the second step.
  await page.route('**/service/userInfo/updateHeadPortrait', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '头像图片无效,请重新上传', data: null }) }),
  )
  const refused = page.waitForResponse((r) => r.url().endsWith('userInfo/updateHeadPortrait'))
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('input.mine__picker').tap()])
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photo(page) })
  await refused
  // The spinner has to be gone before the avatar is compared, because the markup is read once,
  // without retrying.
  await expect(page.locator('.mine__spin')).toHaveCount(0)
  await expect(page.locator('input.mine__picker')).toHaveCount(1)
  expect(await page.locator('.mine__avatar img, .mine__avatar svg').first().evaluate((e) => e.outerHTML)).toBe(before)
  await expect(page.locator('.app-toast')).toHaveCount(0)

  await page.route('**/service/userInfo/findMyUser', (route) => route.abort('connectionreset'))
  await page.locator('.mine__row', { hasText: '分销中心' }).tap()
  await expect(page).toHaveURL(/#\/fenxiao$/)
  // The amount is blank here, unlike the 0 shown to a member who has merely earned nothing, so a
  // failed request is not presented as a real total.
  await expect(page.locator('.fenxiao__top')).toContainText('累计总收益： Tavo币')
  await expect(page.locator('.fenxiao .skeleton-box')).toHaveCount(0)
  await expect(page.locator('.fenxiao__explain, .fenxiao__row')).toHaveCount(0)
  await expect(page.locator('.app-toast')).toHaveCount(0)
  await lastScreen(page, 'mine-fenxiao-lost')
})
