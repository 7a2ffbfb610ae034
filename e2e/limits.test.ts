import type { Page } from '@playwright/test'
import { expect, lastScreen, test } from './fixtures'
import { operator } from './roads'

// This file's service rations number probes to one per address, so the second one meets the limit.
test.use({ mallEnv: { MALL_PROBES_PER_ADDRESS: '1' } })

const freshNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

async function typeInto(page: Page, placeholder: string, text: string) {
  const entry = page.getByPlaceholder(placeholder, { exact: true })
  await entry.tap()
  await entry.pressSequentially(text, { delay: 15 })
  return entry
}

test('a probe refused by the ration shows the limit, never that the number is taken, and sends no code', async ({ page, mall }) => {
  await page.goto(mall.url + '#/register')
  await typeInto(page, '手机号码', freshNumber())
  await page.getByRole('button', { name: '获取短信验证码' }).tap()
  await expect(page.getByText('验证码已经发送')).toBeVisible()

  // another company behind the same address, a moment later
  await page.reload()
  const other = freshNumber()
  await typeInto(page, '手机号码', other)
  const button = page.getByRole('button', { name: '获取短信验证码' })
  await button.tap()
  await expect(page.getByText(/^当前网络操作过于频繁,请\d+分钟后再试$/)).toBeVisible()
  await expect(page.getByText('该手机号已经被注册,请重新换个手机号')).toHaveCount(0)
  await expect(button).toBeEnabled()
  expect(operator(mall, 'sms', other)).toContain('no SMS sent')
  await lastScreen(page, 'limits-register-probe')

  // recovery meets the same limit instead of sending a code
  await page.goto(mall.url + '#/findPwd')
  await typeInto(page, '手机号码', '13800000002')
  await page.locator('.sms-button').tap()
  await expect(page.getByText(/^当前网络操作过于频繁/)).toBeVisible()
  expect(operator(mall, 'sms', '13800000002')).toContain('no SMS sent')
})
