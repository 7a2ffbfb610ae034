/*
 * Exercises staff accounts in three separate tests: creating and disabling them, the limits of a
 * role, and a session that ends while in use. Each starts from accounts made by staffAdd and
 * opened through firstSignIn, which replaces the one-time password with a chosen one. Plain signIn
 * serves where that change is already done or where the sign-in must be refused. The first test
 * also reads the log, so the earlier steps supply the rows it looks for.
 */
import { expect, lastScreen } from '../fixtures'
import { DESKTOP, firstSignIn, menu, signIn, signOut, staffAdd, test } from './staffRoads'

test.use(DESKTOP)

test('a new administrator made with the operator tool signs in, changes the password and adds a finance and a customer-service account', async ({ page, mall }) => {
  const boss = staffAdd(mall, 'boss', 'admin', '管理员')
  // a one-time password is good for the change only
  await firstSignIn(page, mall, boss, 'Boss2027new')
  await expect(page.locator('[data-test=who]')).toContainText('管理员')
  await lastScreen(page, 'console-dashboard')

  await menu(page, '员工账号')
  // the roads of a worker share its mall: these sign-in names are this road's own
  const tag = String(Date.now()).slice(-6)
  const lifin = `lifin${tag}`
  const zhoucs = `zhoucs${tag}`
  // Keeps each one-time password by sign-in name, because the console shows it in a box that is
  // closed straight after; the later sign-ins need it.
  const made: Record<string, string> = {}
  for (const [name, login, role] of [['李财务', lifin, '财务'], ['周客服', zhoucs, '客服']]) {
    await page.getByRole('button', { name: '新增员工' }).click()
    const dialog = page.getByRole('dialog', { name: '新增员工' })
    await dialog.locator('input[name=staffName]').pressSequentially(name)
    await dialog.locator('input[name=staffLogin]').pressSequentially(login)
    await dialog.getByText(role, { exact: true }).click()
    await dialog.getByRole('button', { name: '创建' }).click()
    const secret = page.locator('.el-message-box [data-secret]')
    // Waits until the box holds at least eight characters without a space, so the single read on
    // the next line does not take an unfinished text.
    await expect(secret).toHaveText(/^\S{8,}$/)
    made[login] = (await secret.textContent()) ?? ''
    await page.getByRole('button', { name: '我已记下' }).click()
    // The box must be gone before the next round, or it would lie over the button that adds the
    // second account.
    await expect(page.locator('.el-message-box')).toBeHidden()
    await expect(page.locator('.el-table__row', { hasText: login })).toContainText('待改密')
  }
  await lastScreen(page, 'console-staff')

  // the customer-service account is disabled, then its one-time password no longer opens anything
  const cs = page.locator('.el-table__row', { hasText: zhoucs })
  await cs.getByRole('button', { name: '停用' }).click()
  await expect(page.locator('.el-message-box')).toContainText('周客服')
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(cs).toContainText('已停用')
  await expect(cs.getByRole('button', { name: '启用' })).toBeVisible()
  await signOut(page)
  // signIn rather than firstSignIn, which would wait for the request to set a new password; here
  // the sign-in must stop at an alert.
  await signIn(page, mall, zhoucs, made[zhoucs])
  await expect(page.locator('.signin .el-alert')).toBeVisible()
  await expect(page).toHaveURL(/#\/signin/)

  // the finance account's first sign-in, with the menu of its role only
  await firstSignIn(page, mall, { login: lifin, password: made[lifin] }, 'Lifin2027ok')
  const side = page.locator('.layout__menu')
  await expect(side).toContainText('线下支付审核')
  await expect(side).toContainText('发票管理')
  await expect(side).not.toContainText('员工账号')
  await expect(side).not.toContainText('操作日志')
  await signOut(page)

  // the old one-time password no longer opens it
  await signIn(page, mall, lifin, made[lifin])
  await expect(page.locator('.signin .el-alert')).toBeVisible()

  // the record shows who did each step
  await signIn(page, mall, boss.login, 'Boss2027new')
  await menu(page, '操作日志')
  const rows = page.locator('.log .el-table__row')
  // The space after the name in the pattern ends it: boss1 must not also match a row about boss12.
  // Each check below needs exactly one matching row, since toContainText() with a single text
  // fails on several.
  const added = (login: string) => rows.filter({ hasText: '新增员工' }).filter({ hasText: new RegExp(`员工 ${login} `) })
  await expect(added(boss.login)).toContainText('运维工具')
  await expect(added(lifin)).toContainText('管理员')
  await expect(added(lifin)).toContainText('财务')
  await expect(added(zhoucs)).toContainText('客服')
  await lastScreen(page, 'console-log')
})

test('a warehouse account that tries a finance action is refused, on the screen and on the service', async ({ page, mall }) => {
  await firstSignIn(page, mall, staffAdd(mall, 'wangcang', 'warehouse', '王仓库'), 'Cangku2027')
  await expect(page.locator('.layout__menu')).not.toContainText('线下支付审核')

  // the address of a finance page typed in by hand
  await page.goto(mall.url + 'admin/#/wallets/1')
  await expect(page.getByText('无权限')).toBeVisible()
  await lastScreen(page, 'console-no-right')

  // and the call itself, sent with the session's own token
  const token = await mall.signIn()
  const balance = async () => (await mall.call('userInfo/getkqmoneyAvailable', { token })).kqmoneyAvailable
  const before = await balance()
  // The request is made inside the page, so the browser sends the warehouse session's cookies with
  // it. The CSRF token is fetched from the session first, so that the 403 speaks for the missing
  // right and not for a missing token.
  const status = await page.evaluate(async () => {
    const me = await (await fetch('/admin/api/me')).json()
    const r = await fetch('/admin/api/wallets/1/credit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': me.csrf },
      body: JSON.stringify({ amount: '100.00', reason: '试一试' }),
    })
    return r.status
  })
  expect(status).toBe(403)
  // A refusal by status alone could still hide a booking, so the balance is read again.
  expect(await balance()).toBe(before)
})

test('a session ended while in use (the account disabled by an administrator) goes to sign-in, and comes back to the same list', async ({ page, browser, mall }) => {
  const wh = staffAdd(mall, 'zhaocang', 'warehouse', '赵仓库')
  await firstSignIn(page, mall, wh, 'Cangku2027')
  await menu(page, '订单管理')
  await page.getByPlaceholder('订单号').pressSequentially('DM')
  await page.getByPlaceholder('会员手机号').pressSequentially('138')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(/#\/orders\?no=DM&phone=138$/)

  // A context of its own has its own cookies; a tab in the same context would replace the
  // warehouse's session with the administrator's.
  const admin = await (await browser.newContext(DESKTOP)).newPage()
  await firstSignIn(admin, mall, staffAdd(mall, 'boss', 'admin', '管理员'), 'Boss2027new')
  await menu(admin, '员工账号')
  const row = admin.locator('.el-table__row', { hasText: wh.login })
  await row.getByRole('button', { name: '停用' }).click()
  await admin.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('已停用')

  // the warehouse's next call finds its session gone
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.getByText('登录已失效,请重新登录')).toBeVisible()
  await expect(page.getByPlaceholder('请输入登录名')).toBeVisible()

  // enabled again, a sign-in lands on the list as it was
  await row.getByRole('button', { name: '启用' }).click()
  await expect(row).toContainText('正常')
  await admin.context().close()
  // Typed into the form already on screen, because signIn would open the console's start address
  // and leave the place the session was lost from.
  await page.getByPlaceholder('请输入登录名').pressSequentially(wh.login)
  await page.getByPlaceholder('请输入密码').pressSequentially('Cangku2027')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/orders\?no=DM&phone=138$/)
  await expect(page.getByPlaceholder('订单号')).toHaveValue('DM')
  await expect(page.getByPlaceholder('会员手机号')).toHaveValue('138')
})
