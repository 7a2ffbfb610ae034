import Big from 'big.js'
import { readFileSync } from 'node:fs'
import { expect, lastScreen, signedIn } from '../fixtures'
import { confirmBox, DESKTOP, firstSignIn, menu, staffAdd, test } from './staffRoads'

test.use(DESKTOP)

test('finance credits a member’s wallet with a reason, which the member’s app shows, and exports the ledger as a spreadsheet reads it', async ({ page, phone, mall }) => {
  await signedIn(phone, mall)
  await phone.goto(mall.url + '#/myMoney')
  // other roads on the worker's mall spend from this wallet too: the balance is read, not assumed
  // the balance is read once it is in, not from the grey box standing in for it meanwhile
  await expect(phone.locator('.money__figure')).toBeVisible()
  const shown = (await phone.locator('.money__balance').textContent()) ?? ''
  const before = new Big(/^([\d.]+)Tavo币$/.exec(shown)?.[1] ?? 'NaN')

  await firstSignIn(page, mall, staffAdd(mall, 'zhangfin', 'finance', '张财务'), 'Caiwu2027ok')
  await menu(page, '会员管理')
  await page.getByPlaceholder('手机号 / 公司 / 法人').pressSequentially('13800000001')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(/q=13800000001/)
  await page.locator('.el-table__row', { hasText: '13800000001' }).getByRole('button', { name: '详情' }).click()
  await page.getByRole('button', { name: '钱包' }).click()
  await expect(page.locator('[data-test=balance]')).toHaveText(before.toFixed(2))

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
  await expect(page.locator('[data-test=balance]')).toHaveText(before.plus('12.35').toFixed(2))
  await expect(page.locator('.el-table__row').first()).toContainText('+12.35')
  await expect(page.locator('.el-table__row').first()).toContainText('延迟发货补偿')
  await lastScreen(page, 'console-wallet-credited')

  // a payment password issued in place of a forgotten one, shown once
  await page.getByRole('button', { name: '发放支付密码' }).click()
  await page.locator('.el-message-box', { hasText: '原密码失效' }).getByRole('button', { name: '确定' }).click()
  const secret = page.locator('.el-message-box [data-secret]')
  await expect(secret).toHaveText(/^\d{6}$/)
  await page.getByRole('button', { name: '我已记下' }).click()
  await expect(page.locator('.el-message-box')).toBeHidden()
  await expect(page.locator('[data-secret]')).toHaveCount(0)

  await phone.reload()
  await expect(phone.locator('.money__balance')).toHaveText(`${before.plus('12.35').toString()}Tavo币`)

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
