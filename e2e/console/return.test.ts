/*
 * Takes one return case through four console sign-ins: customer service agrees, the warehouse
 * confirms receipt, finance confirms the refund, and an administrator reads the log. The staff
 * take turns in one browser page, while the member's phone page stays open beside it. The order
 * matters: the case id read in the first turn feeds the member's shipping call, and the state read
 * in the warehouse's turn is the one finance must find.
 */
import { expect, lastScreen, signedIn } from '../fixtures'
import { confirmBox, DESKTOP, firstSignIn, menu, signOut, staffAdd, test } from './staffRoads'

test.use(DESKTOP)

// the demo's return of a television, under review (its number carries the day the demo was seeded)
const CASE_NO = /^SH\d{8}000007$/

test('a return walks from agreement to refund through customer service, the warehouse and finance, and the member sees each step', async ({ page, phone, mall }) => {
  const token = await signedIn(phone, mall)
  // Counts the member's completed returns of this television. The wait for a visible group comes
  // first, because count() reads at once and would give 0 on a list still loading.
  const finished = async () => {
    await phone.goto(`${mall.url}#/sale`)
    const group = phone.locator('.sale__order').filter({ hasText: '43寸4K超高清智能电视' })
    await expect(group.first()).toBeVisible()
    return group.getByText('退货退款: 完成').count()
  }
  const finishedBefore = await finished()
  const accounts = {
    zhoucs: staffAdd(mall, 'zhoucs', 'service', '周客服'),
    wangcang: staffAdd(mall, 'wangcang', 'warehouse', '王仓库'),
    zhangfin: staffAdd(mall, 'zhangfin', 'finance', '张财务'),
  }
  const status = page.locator('[data-test=status]')
  // Reaches the case through the list, filtered to open cases, and ends on its detail address, so
  // each staff member's turn starts with the case on screen.
  const openCase = async () => {
    await menu(page, '售后管理')
    await page.locator('.filters .el-select').nth(1).click()
    await page.locator('.el-select-dropdown__item', { hasText: '待处理' }).click()
    await page.getByRole('button', { name: '查询' }).click()
    await expect(page).toHaveURL(/open=1/)
    await page.getByRole('button', { name: CASE_NO }).click()
    await expect(page).toHaveURL(/#\/cases\/\d+$/)
  }

  // customer service agrees
  await firstSignIn(page, mall, accounts.zhoucs, 'Kefu2027ok')
  await openCase()
  // openCase has waited for an address ending in digits, so the last piece is the id: #/cases/12
  // gives '12'.
  const caseId = page.url().split('/').pop() ?? ''
  await expect(status).toHaveText('审核中')
  await expect(page.getByRole('button', { name: '确认收到退货' })).toHaveCount(0)
  await page.getByRole('button', { name: '同意' }).click()
  await confirmBox(page)
  await expect(status).not.toHaveText('审核中')
  await expect(page.getByRole('button', { name: '同意' })).toHaveCount(0)
  await signOut(page)

  // the member sends the television back
  const sent = await mall.call('orderInfo/addOrderTracesInfo', { token, logisticsCompany: '中通快递', logisticsNum: 'ZT0123456789', goodsreturnId: caseId })
  expect(sent).toMatchObject({ code: 1 })

  // the warehouse takes it in
  await firstSignIn(page, mall, accounts.wangcang, 'Cangku2027')
  await openCase()
  await expect(page.locator('.panel', { hasText: '会员寄回' })).toContainText('ZT0123456789')
  await expect(page.getByRole('button', { name: '确认已退款' })).toHaveCount(0)
  await page.getByRole('button', { name: '确认收到退货' }).click()
  await confirmBox(page)
  await expect(page.getByRole('button', { name: '确认收到退货' })).toHaveCount(0)
  // Read after the button has gone, since textContent() takes the text once and does not retry.
  const received = await status.textContent()
  await signOut(page)

  // finance pays the refund to the member's account
  await firstSignIn(page, mall, accounts.zhangfin, 'Caiwu2027ok')
  await openCase()
  await expect(status).toHaveText(received ?? '')
  await expect(page.getByText('6222021208812345678')).toBeVisible()
  await page.getByRole('button', { name: '确认已退款' }).click()
  await expect(page.locator('.el-message-box')).toContainText('林晓峰')
  await confirmBox(page)
  await expect(page.getByText('已确认退款')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认已退款' })).toHaveCount(0)
  await lastScreen(page, 'console-return-refunded')
  // done, it has left the queue
  await page.goBack()
  await expect(page.getByRole('button', { name: CASE_NO })).toHaveCount(0)

  // the member's app reads it as done
  await phone.reload()
  await expect.poll(finished).toBe(finishedBefore + 1)
  await lastScreen(phone, 'console-return-member')
  await signOut(page)

  // the record names each step's staff member, with the state before and after
  await firstSignIn(page, mall, staffAdd(mall, 'boss', 'admin', '管理员'), 'Boss2027new')
  await menu(page, '操作日志')
  // Without its ^ and $ the pattern can find the number inside a row's text, which holds the other
  // cells too.
  const steps = page.locator('.log .el-table__row', { hasText: new RegExp(CASE_NO.source.slice(1, -1)) })
  const cells = (n: number) => steps.nth(n).locator('td').evaluateAll((tds) => tds.slice(1, 6).map((td) => td.textContent?.trim()))
  // The count is waited for because evaluateAll() in cells() does not wait for rows. Rows run
  // newest first, so finance is row 0. Read upwards, the states go S to A, E to B, B to D; the
  // move from A to E falls to the member's shipment, which is not among these three rows.
  await expect(steps).toHaveCount(3)
  expect(await cells(0)).toEqual(['张财务', '确认退款', expect.stringContaining('退货退款'), 'B 已收货', expect.stringMatching(/^D 已退款/)])
  expect(await cells(1)).toEqual(['王仓库', '确认收货', expect.stringContaining('退货退款'), 'E 已退货', 'B 已收货'])
  expect(await cells(2)).toEqual(['周客服', '同意售后', expect.stringContaining('退货退款'), 'S 审核中', 'A 待退货'])
  await lastScreen(page, 'console-return-log')
})
