import { readFileSync } from 'node:fs'
import { expect, lastScreen, signedIn, test } from '../fixtures'
import { confirmBox, DESKTOP, firstSignIn, menu, phonePage, staffAdd } from './staffRoads'

test.use(DESKTOP)

test('finance credits a member’s wallet with a reason, which the member’s app shows, and exports the ledger as a spreadsheet reads it', async ({ page, browser, mall }) => {
  const phone = await phonePage(browser)
  await signedIn(phone, mall)
  await phone.goto(mall.url + '#/myMoney')
  await expect(phone.locator('.money__balance')).toHaveText('5000.5Tavo币')

  await firstSignIn(page, mall, 'zhangfin', staffAdd(mall, 'zhangfin', 'finance', '张财务'), 'Caiwu2027ok')
  await menu(page, '会员管理')
  await page.getByPlaceholder('手机号 / 公司 / 法人').pressSequentially('13800000001')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(/q=13800000001/)
  await page.locator('.el-table__row', { hasText: '13800000001' }).getByRole('button', { name: '详情' }).click()
  await page.getByRole('button', { name: '钱包' }).click()
  await expect(page.locator('[data-test=balance]')).toHaveText('5000.50')

  // three decimals are refused before anything is sent
  await page.locator('input[name=amount]').pressSequentially('12.345')
  await page.locator('input[name=reason]').pressSequentially('延迟发货补偿')
  await page.getByRole('button', { name: '充值' }).click()
  await expect(page.getByText('请输入金额,最多两位小数')).toBeVisible()
  await page.locator('input[name=amount]').fill('')
  await page.locator('input[name=amount]').pressSequentially('12.35')
  await page.getByRole('button', { name: '充值' }).click()
  await expect(page.locator('.el-message-box')).toContainText('12.35 Tavo币')
  await confirmBox(page)
  await expect(page.locator('[data-test=balance]')).toHaveText('5012.85')
  await expect(page.locator('.el-table__row').first()).toContainText('+12.35')
  await expect(page.locator('.el-table__row').first()).toContainText('延迟发货补偿')
  await lastScreen(page, 'console-wallet-credited')

  await phone.reload()
  await expect(phone.locator('.money__balance')).toHaveText('5012.85Tavo币')

  // the ledger of today, downloaded as CSV
  await menu(page, '数据导出')
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出钱包流水 CSV' }).click()])
  const csv = readFileSync(await download.path())
  // a byte-order mark first, so a spreadsheet in Chinese reads it as UTF-8
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const text = csv.toString('utf8')
  expect(text).toContain('12.35')
  expect(text).toContain('延迟发货补偿')
})
