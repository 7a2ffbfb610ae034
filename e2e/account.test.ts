/*
 * Drives the account screens in a phone-like browser: sign-in, password recovery and company
 * registration. The tests work the page by taps and single key presses, and use staff commands on
 * the same data directory for what comes from elsewhere, namely the SMS code and the verdict on a
 * company. Whether a member is signed in is read from the token in localStorage, not only from the
 * address. The recovery test changes a shared demo account, so it has to run through to the step
 * that restores the password. Registration uses a random number, so it can be repeated against the
 * same data.
 */
import { execFileSync } from 'node:child_process'
import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, lastScreen, test, type Mall } from './fixtures'

/** Runs a staff command of the operator tool on the road's service. */
function operator(mall: Mall, ...args: string[]): string {
  // --silent keeps npm's own lines out of the output that callers parse, and the bare -- hands
  // what follows to the script instead of npm. No shell is named, so a reason or company in
  // Chinese goes through as one argument. The call blocks and throws on a non-zero exit, so the
  // command is finished before the next step of a test.
  return execFileSync('npm', ['run', '--silent', 'operator', '--', ...args], {
    env: { ...process.env, MALL_DATA_DIR: mall.dataDir },
    encoding: 'utf8',
  })
}

/** The code to type: the newest line of the number's SMS outbox. */
function smsCode(mall: Mall, telphone: string): string {
  // find stops at the first line that starts with six digits and a space, so this relies on the
  // tool listing the newest message first. Other lines of the output are passed over.
  const line = operator(mall, 'sms', telphone)
    .split('\n')
    .find((l) => /^\d{6}\s/.test(l))
  // Stops here with the number named, instead of failing later on a code that was never there.
  if (!line) throw new Error(`no SMS for ${telphone}`)
  return line.slice(0, 6)
}

/**
 * The padding keeps the number at eleven digits: a draw of 4217 gives 13900004217.
 */
const freshNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

// Three small pictures as a phone's photo library would hand them over.
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
/**
 * An in-memory upload needs no file on disk; the three pictures differ in name only.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') })

/** Content-policy violations the browser reports while a road runs. */
function watchPolicy(page: Page): string[] {
  // The array is handed back empty and fills as the page logs, so call this before the first goto
  // and compare it only at the end of the test.
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

/**
 * A missing token comes back as '', so tests can compare with '' for signed out.
 */
const tokenStored = (page: Page) => page.evaluate(() => localStorage.getItem('token') ?? '')

/** Taps an entry that already holds text and types on at its end. */
async function typeMore(page: Page, entry: Locator, text: string) {
  // A tap may put the caret in the middle of the text, so End is pressed before typing.
  await entry.tap()
  await page.keyboard.press('End')
  await entry.pressSequentially(text, { delay: 15 })
}

/**
 * The exact match matters on the password screen, where 新密码 is also part of 再次输入新密码 and a loose
 * match would find two entries. The text is typed key by key so that the entry's filter sees each
 * character. Nothing is cleared first: an entry that holds text must be emptied by the caller.
 */
async function typeInto(page: Page, placeholder: string, text: string) {
  const entry = page.getByPlaceholder(placeholder, { exact: true })
  await entry.tap()
  await entry.pressSequentially(text, { delay: 15 })
  return entry
}

test('a member signs in with the demo account and lands signed in on the home screen', async ({ page, mall }) => {
  await page.goto(mall.url + '#/login')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('手机号不能为空')).toBeVisible()

  // The letters and the space are dropped while typing, which leaves the eleven digits
  // 13800000001. The twelfth digit typed next must not get in.
  const phone = await typeInto(page, '手机号码', '138a 0000b0001')
  await expect(phone).toHaveValue('13800000001')
  await typeMore(page, phone, '9')
  await expect(phone).toHaveValue('13800000001')

  const password = await typeInto(page, '密码', DEMO_PASSWORD)
  await expect(password).toHaveAttribute('type', 'password')
  await page.getByRole('button', { name: '显示密码' }).tap()
  await expect(password).toHaveAttribute('type', 'text')

  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page).toHaveURL(/#\/index$/)
  expect(page.url()).not.toContain('cookie')
  expect(await tokenStored(page)).toMatch(/^[0-9a-f]{48}$/)
  await lastScreen(page, 'account-signed-in')
})

test('a wrong password shows the service\'s refusal and keeps the entries', async ({ page, mall }) => {
  await page.goto(mall.url + '#/login')
  await typeInto(page, '手机号码', '13800000002')
  await typeInto(page, '密码', 'wrong99')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByPlaceholder('密码')).toHaveValue('wrong99')
  expect(await tokenStored(page)).toBe('')
  await lastScreen(page, 'account-wrong-password')
})

test('a held sign-in shows it is working and is sent once; a lost one says so and may be tried again', async ({ page, mall }) => {
  // Takes the body of each attempt, the aborted one included, so its length counts how often the
  // form was really sent.
  const sent: string[] = []
  let release = () => {}
  // A promise runs its executor at once, so release is already the resolver by the time the route
  // can be hit.
  const held = new Promise<void>((r) => (release = r))
  let lose = true
  await page.route('**/service/userRegister/goUserRegister', async (route) => {
    sent.push(route.request().postData() ?? '')
    // The first attempt ends here and never reaches the service. The handler reads lose anew on
    // each request, so clearing it below switches the next attempt to being held.
    if (lose) return route.abort('connectionreset')
    await held
    await route.continue()
  })
  await page.goto(mall.url + '#/login')
  await typeInto(page, '手机号码', '13800000001')
  await typeInto(page, '密码', DEMO_PASSWORD)
  const button = page.getByRole('button', { name: '登录', exact: true })
  await button.tap()
  await expect(page.getByText('网络异常,请稍后再试')).toBeVisible()
  await expect(button).toBeEnabled()
  await expect(page).toHaveURL(/#\/login$/)

  lose = false
  await button.tap()
  await expect(button).toBeDisabled()
  await expect(button).toHaveAttribute('aria-busy', 'true')
  // force skips the wait for an enabled button; a plain tap would hang, as the button stays
  // disabled until release() is called.
  await button.tap({ force: true })
  await lastScreen(page, 'account-sign-in-held')
  release()
  await expect(page).toHaveURL(/#\/index$/)
  // One lost attempt and one held one; a third entry would mean the forced tap was sent too.
  expect(sent).toHaveLength(2)
  expect(await tokenStored(page)).toMatch(/^[0-9a-f]{48}$/)
})

test('a member who forgot the password gets a code, sets a new one, signs in with it and changes it back', async ({ page, mall }) => {
  const telphone = '13800000002'
  const policy = watchPolicy(page)
  // The clock has to be in place before the page loads, so that the countdown's timers are ones
  // runFor can move.
  await page.clock.install()
  await page.goto(mall.url + '#/login')
  await page.getByRole('button', { name: '找回密码' }).tap()
  await expect(page).toHaveURL(/#\/findPwd$/)

  // a number without an account gets no code
  const phone = await typeInto(page, '手机号码', freshNumber())
  // Found by class, because its label changes with the countdown.
  const button = page.locator('.sms-button')
  await button.tap()
  await expect(page.getByText('该手机号未注册')).toBeVisible()
  expect(operator(mall, 'sms', '13900000000')).toContain('no SMS sent')

  // The refused number has to go first, since typeInto adds to what is there.
  await phone.fill('')
  await typeInto(page, '手机号码', telphone)
  await button.tap()
  await expect(page.getByText('验证码已经发送')).toBeVisible()
  await expect(button).toBeDisabled()
  // The countdown covers 60 seconds: 1 gives 59s, 58 more give 1s, and the last one frees the
  // button.
  await page.clock.runFor(1000)
  await expect(button).toHaveText('59s')
  await page.clock.runFor(58_000)
  await expect(button).toHaveText('1s')
  await expect(button).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(button).toHaveText('再次获取')
  await expect(button).toBeEnabled()

  const next = page.getByRole('button', { name: '下一步' })
  const code = smsCode(mall, telphone)
  const codeEntry = await typeInto(page, '验证码', code.slice(0, 5))
  // The button is greyed by a class, so the class is checked here and not the disabled state.
  await expect(next).toHaveClass(/form-button--off/)
  // greyed, it takes the tap and does nothing
  await next.tap({ force: true })
  await expect(page).toHaveURL(/#\/findPwd$/)
  await typeMore(page, codeEntry, code.slice(5))
  await expect(next).not.toHaveClass(/form-button--off/)
  await next.tap()
  await expect(page).toHaveURL(/#\/pwd\?state=1$/)
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible()
  await expect(page.getByPlaceholder('请输入原密码')).toHaveCount(0)

  await typeInto(page, '新密码', 'second2')
  const again = await typeInto(page, '再次输入新密码', 'second3')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('两次密码不一致')).toBeVisible()
  // Only the last character is replaced, turning second3 into second2 so that both entries agree.
  await again.tap()
  await page.keyboard.press('End')
  await page.keyboard.press('Backspace')
  await page.keyboard.type('2')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/#\/login$/)

  await typeInto(page, '手机号码', telphone)
  await typeInto(page, '密码', 'second2')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page).toHaveURL(/#\/index$/)
  expect(await tokenStored(page)).not.toBe('')

  // change mode, as the settings screen opens it, puts the demo password back
  await page.goto(mall.url + '#/pwd?state=0')
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await typeInto(page, '请输入原密码', 'second2')
  await typeInto(page, '新密码', DEMO_PASSWORD)
  await typeInto(page, '再次输入新密码', DEMO_PASSWORD)
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('修改密码成功')).toBeVisible()
  // Asks the service itself: code 1 shows the demo password works again, which leaves the account
  // as other tests expect it.
  expect((await mall.call('userRegister/goUserRegister', { telphone, password: DEMO_PASSWORD })).code).toBe(1)
  expect(policy).toEqual([])
  await lastScreen(page, 'account-recovered')
})

test('a new company registers in four steps, waits for review, may buy once approved, and then only views its details', async ({ page, mall }) => {
  test.setTimeout(90_000)
  const policy = watchPolicy(page)
  const telphone = freshNumber()
  await page.goto(mall.url + '#/login')
  await page.getByRole('button', { name: '新用户注册' }).tap()
  await expect(page).toHaveURL(/#\/register$/)

  // step 1: the number, its code, a password
  await typeInto(page, '手机号码', '1')
  await expect(page.getByText('电话号码格式输入有误')).toBeVisible()
  // Completes the 1 already typed to 13800000001, which is well formed but taken, so the format
  // message goes and the next check can answer.
  await typeMore(page, page.getByPlaceholder('手机号码'), '3800000001')
  await expect(page.getByText('电话号码格式输入有误')).toHaveCount(0)
  await page.getByRole('button', { name: '获取短信验证码' }).tap()
  await expect(page.getByText('该手机号已经被注册,请重新换个手机号')).toBeVisible()
  await page.getByPlaceholder('手机号码').fill('')
  await typeInto(page, '手机号码', telphone)
  await expect(page.getByText('该手机号已经被注册,请重新换个手机号')).toHaveCount(0)
  await page.getByRole('button', { name: '获取短信验证码' }).tap()
  await expect(page.getByText('验证码已经发送')).toBeVisible()
  await typeInto(page, '验证码', smsCode(mall, telphone))
  await typeInto(page, '请设置密码', 'company1')
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(page).toHaveURL(/#\/register1$/)

  // step 2: the company
  const name = await typeInto(page, '请输入企业名称', 'abc.def/g-h')
  // The dot, slash and hyphen are filtered out and the letters stay.
  await expect(name).toHaveValue('abcdefgh')
  await typeMore(page, name, '电器有限公司')
  const person = await typeInto(page, '法人名称(只支持中文)', '王小明')
  await typeMore(page, person, 'abc')
  await expect(person).toHaveValue('王小明')
  // Eighteen digits with a wrong check character. The weighted sum of the first seventeen is 167,
  // which leaves 2 on division by 11 and calls for X, not 1. No message shows while typing; the
  // refusal comes with 下一步.
  const id = await typeInto(page, '请输入身份号码', '110105194912310021')
  await expect(page.getByText('请输入正确的身份证')).toHaveCount(0)
  await page.locator('select[aria-label="省"]').selectOption({ label: '浙江省' })
  // Picking a province already selects a city, and changing the city reloads the districts. No
  // district is picked by hand, so the first one is what gets sent.
  await expect(page.locator('select[aria-label="市"]')).toHaveValue('330100')
  await page.locator('select[aria-label="市"]').selectOption({ label: '宁波市' })
  await expect(page.locator('select[aria-label="区"] option').first()).toHaveText('海曙区')
  await typeInto(page, '请输入详细地址', '中山西路8号')
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('身份证格式不合法')).toBeVisible()
  await id.tap()
  await page.keyboard.press('End')
  await page.keyboard.press('Backspace')
  await page.keyboard.type('X')
  await expect(id).toHaveValue('11010519491231002X')
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(page).toHaveURL(/#\/register2$/)

  // step 3: the three pictures, one upload at a time
  const submit = page.getByRole('button', { name: '提交审核' })
  const pickers = page.locator('.pictures input[type=file]')
  await expect(pickers).toHaveCount(3)
  // The check at the top of each round sees 0, 1 and then 2 pictures, so the button must stay
  // greyed until the third. Waiting for the image keeps the uploads from overlapping.
  for (const [i, file] of ['licence.png', 'front.png', 'back.png'].entries()) {
    await expect(submit).toHaveClass(/form-button--off/)
    await page.locator('.pictures__slot').nth(i).locator('input[type=file]').setInputFiles(picture(file))
    await expect(page.locator('.pictures__slot').nth(i).locator('img')).toBeVisible()
  }
  await expect(submit).not.toHaveClass(/form-button--off/)
  await submit.tap()
  await expect(page).toHaveURL(/#\/register3$/)

  // step 4: the countdown lands the new member signed in
  await expect(page.getByText('审核中...')).toBeVisible()
  await expect(page.getByRole('button', { name: /点击去首页（\dm后自动跳转）/ })).toBeVisible()
  // Nothing is tapped here: the longer timeout lets the countdown run out by itself.
  await expect(page).toHaveURL(/#\/index$/, { timeout: 10_000 })
  expect(await tokenStored(page)).not.toBe('')

  // under review: buying is refused
  await page.locator('.goods-line__name').first().tap()
  await expect(page).toHaveURL(/#\/goodsDetail/)
  await page.getByRole('button', { name: '立即购买' }).tap()
  await expect(page.getByText('您当前未通过审核,暂时不能购物')).toBeVisible()

  // refused with a reason, which the review screen shows
  operator(mall, 'refuse', telphone, '营业执照不清晰')
  await page.goto(mall.url + '#/revise?state=1')
  await expect(page.getByText('营业执照不清晰')).toBeVisible()
  await expect(page.getByRole('heading', { name: '修改企业信息' })).toBeVisible()
  await expect(page.getByPlaceholder('请输入企业名称')).toHaveValue('abcdefgh电器有限公司')
  await expect(page.locator('select[aria-label="区"]')).toHaveValue('330203')

  // approved: the home screen learns it, and buying goes on to the address
  operator(mall, 'approve', telphone)
  await page.goto(mall.url + '#/index')
  // The home screen stores the new state some time after it opens, so this polls; buying before
  // that could still meet the old refusal.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ispass'))).toBe('B')
  await page.locator('.goods-line__name').first().tap()
  await page.getByRole('button', { name: '立即购买' }).tap()
  await expect(page).toHaveURL(/#\/address\?state=3/)

  await page.goto(mall.url + '#/revise?state=0')
  await expect(page.getByRole('heading', { name: '查看企业信息' })).toBeVisible()
  await expect(page.getByRole('button', { name: '提交审核' })).toHaveCount(0)
  const company = page.getByPlaceholder('请输入企业名称')
  await expect(company).toHaveValue('abcdefgh电器有限公司')
  // force gets past the wait for an editable, tappable entry; the key typed next must leave the
  // name unchanged.
  await company.tap({ force: true })
  await page.keyboard.type('改')
  await expect(company).toHaveValue('abcdefgh电器有限公司')
  expect(policy).toEqual([])
  await lastScreen(page, 'account-revise-view-only')
})

test('a wrong SMS code on the first registration step shows the service\'s reason and keeps the member there', async ({ page, mall }) => {
  const telphone = freshNumber()
  await page.goto(mall.url + '#/register')
  await typeInto(page, '手机号码', telphone)
  await page.getByRole('button', { name: '获取短信验证码' }).tap()
  await expect(page.getByText('验证码已经发送')).toBeVisible()
  // Read once for both attempts. The wrong code below moves the last digit up by one modulo ten,
  // so 9 becomes 0 and it stays six digits long and always differs.
  const right = smsCode(mall, telphone)
  // one digit off, as a finger slips
  const wrong = right.slice(0, 5) + String((Number(right[5]) + 1) % 10)
  const code = await typeInto(page, '验证码', wrong)
  await typeInto(page, '请设置密码', 'company1')
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(page).toHaveURL(/#\/register$/)
  await lastScreen(page, 'account-register-wrong-code')

  // the right code then goes on
  await code.fill('')
  // No new SMS is asked for, so this also shows that one wrong try does not use up the code.
  await typeInto(page, '验证码', right)
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(page).toHaveURL(/#\/register1$/)
})

