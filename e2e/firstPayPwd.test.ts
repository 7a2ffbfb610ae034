/*
 * Sets a first payment password with an SMS code and then changes it, all on the member's phone
 * page. The code comes from the operator tool, so it can be read only after the app has been asked
 * to send one. The password set in the first half, 135790, is the current one the second half must
 * give.
 */
import type { Page } from '@playwright/test'
import { expect, lastScreen, requestsSeen, signedIn, test, type Mall } from './fixtures'
import { operator } from './roads'

// A service of this file's own: the member under review has no payment password and no code sent yet.
test.use({ mallEnv: { MALL_SMS_PER_ADDRESS_HOUR: '30' } })

const NEWCOMER = '13800000002'
const toast = (page: Page) => page.locator('.app-toast')

/**
 * The exact match is needed because the placeholder for the password is also the ending of the one
 * for its repetition; a partial match would find both fields.
 */
async function typeInto(page: Page, placeholder: string, text: string) {
  const entry = page.getByPlaceholder(placeholder, { exact: true })
  await entry.tap()
  await entry.pressSequentially(text, { delay: 15 })
}

/**
 * pressSequentially() adds to what a field holds, so a mistaken entry has to be emptied before it
 * is typed again.
 */
async function clear(page: Page, placeholder: string) {
  const entry = page.getByPlaceholder(placeholder, { exact: true })
  await entry.tap()
  await entry.press('ControlOrMeta+a')
  await entry.press('Backspace')
}

/** The code to type: the newest line of the number's SMS outbox. */
function smsCode(mall: Mall, telphone: string): string {
  // Skips lines that do not start with six digits and a space, and takes the first that does,
  // which relies on the tool printing the newest first.
  const line = operator(mall, 'sms', telphone)
    .split('\n')
    .find((l) => /^\d{6}\s/.test(l))
  if (!line) throw new Error(`no SMS for ${telphone}`)
  return line.slice(0, 6)
}

test('a member without a payment password sets the first one with a code to their own phone, and may then change it', async ({ page, mall }) => {
  await signedIn(page, mall, NEWCOMER)
  await page.goto(mall.url + '#/mine')
  await page.getByText('修改支付密码').tap()
  await expect(page).toHaveURL(/#\/payPwd$/)
  await page.getByRole('button', { name: '设置支付密码' }).tap()
  await expect(page.getByRole('button', { name: '修改支付密码' })).toHaveCount(0)
  await expect(page).toHaveURL(/#\/payPwd1\?first=1$/)
  await expect(page.getByText('验证码将发送至您的手机138****0002')).toBeVisible()

  const done = page.getByRole('button', { name: '完成' })
  await done.tap()
  await expect(toast(page)).toHaveText('验证码不能为空')

  const codeButton = page.locator('.sms-button')
  await codeButton.tap()
  await expect(toast(page)).toHaveText('验证码已经发送')
  await expect(codeButton).toBeDisabled()
  await typeInto(page, '短信验证码', smsCode(mall, NEWCOMER))
  // The letter is dropped as it is typed and does not use up a place: 13579a0 leaves 135790, all
  // six digits.
  await typeInto(page, '输入支付密码：', '13579a0')
  await expect(page.getByPlaceholder('输入支付密码：', { exact: true })).toHaveValue('135790')
  // One digit off, 135791 against 135790, so the repetition is refused although its length is
  // right.
  await typeInto(page, '再次输入支付密码：', '135791')
  await done.tap()
  await expect(toast(page)).toHaveText('两次输入支付密码不一致')
  await clear(page, '再次输入支付密码：')
  await typeInto(page, '再次输入支付密码：', '135790')
  await done.tap()
  await expect(toast(page)).toHaveText('设置支付密码成功')
  await expect(page).toHaveURL(/#\/mine$/)

  // now there is one: the menu offers only the change, which takes it as the current one
  await page.getByText('修改支付密码').tap()
  await expect(page).toHaveURL(/#\/payPwd$/)
  await page.getByRole('button', { name: '修改支付密码' }).tap()
  // The $ rules out ?first=1, so this is the form for a change, which asks for the old password
  // instead of a code.
  await expect(page).toHaveURL(/#\/payPwd1$/)
  await typeInto(page, '旧支付密码：', '135790')
  await typeInto(page, '输入新支付密码：', '246810')
  await typeInto(page, '再次输入新密码：', '246810')
  await page.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page)).toHaveText('修改支付密码成功')
  await expect(page).toHaveURL(/#\/mine$/)
  await requestsSeen(page)
  await lastScreen(page, 'first-paypwd')
})
