/*
 * Follows one paid order from the warehouse's list to the member's logistics view. The order is
 * paid on the phone first, and its number then finds it in the console's list and again among the
 * member's order cards. The waybill and the trace typed at the console are the same texts the
 * phone must show at the end.
 */
import { expect, lastScreen, signedIn } from '../fixtures'
import { payForGoods } from '../roads'
import { DESKTOP, firstSignIn, menu, staffAdd, test } from './staffRoads'

test.use(DESKTOP)

test('the warehouse ships a paid order with its waybill and adds a trace, which the member reads in the app', async ({ page, phone, mall }) => {
  const token = await signedIn(phone, mall)
  const paid = await payForGoods(phone, mall, token, [{ goods: 40, sku: 10161 }])

  await firstSignIn(page, mall, staffAdd(mall, 'wangcang', 'warehouse', '王仓库'), 'Cangku2027')
  await menu(page, '订单管理')
  await page.locator('.filters .el-select').first().click()
  // hasText matches part of a text, so more than one option may contain these words; first()
  // settles on one, as a click on several matches would fail.
  await page.locator('.el-select-dropdown__item', { hasText: '待发货' }).first().click()
  await page.getByPlaceholder('会员手机号').pressSequentially('13800000001')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(/status=toShip/)
  // the list as filtered survives a reload
  await page.reload()
  await expect(page.getByPlaceholder('会员手机号')).toHaveValue('13800000001')
  await page.locator('.el-table__row').getByRole('button', { name: paid.orderNo }).click()
  await expect(page.locator('[data-test=status]')).toHaveText('待发货')

  // a waybill that is not one is caught before it is sent
  await page.locator('[data-test=courier]').click()
  await page.locator('.el-select-dropdown__item', { hasText: '顺丰速运' }).click()
  await page.locator('input[name=waybill]').pressSequentially('SF12')
  await page.getByRole('button', { name: '确认发货' }).click()
  await expect(page.getByText('请输入正确的运单号')).toBeVisible()
  await page.locator('input[name=waybill]').click()
  // A click can leave the caret anywhere in the text. End puts it behind the refused SF12, so the
  // digits typed next complete SF1234567890, the number the phone must show.
  await page.keyboard.press('End')
  await page.keyboard.type('34567890')
  await page.getByRole('button', { name: '确认发货' }).click()
  await expect(page.locator('[data-test=status]')).toHaveText('已发货')
  // shipped, it is not offered again
  await expect(page.getByRole('button', { name: '确认发货' })).toHaveCount(0)

  await page.locator('input[name=trace]').pressSequentially('【杭州市】快件已到达 杭州转运中心')
  await page.getByRole('button', { name: '添加' }).click()
  await expect(page.locator('.el-timeline')).toContainText('【杭州市】快件已到达 杭州转运中心')
  await lastScreen(page, 'console-shipped')

  // the member's app
  await phone.goto(`${mall.url}#/myOrder?state=3`)
  const card = phone.locator('.order-card').filter({ hasText: `订单号:${paid.orderNo}` })
  await expect(card).toContainText('订单状态: 已发货')
  await card.getByRole('button', { name: '查看物流' }).tap()
  await expect(phone.locator('.detail__logistics')).toContainText('SF1234567890')
  // Given a list, toContainText() looks for a matching item among the stations, so others may
  // stand beside this one.
  await expect(phone.locator('.trace__station')).toContainText(['【杭州市】快件已到达 杭州转运中心'])
})
