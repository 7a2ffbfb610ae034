import type { Page } from '@playwright/test'
import { expect, test as base, type Mall } from '../fixtures'
import { operator } from '../roads'

/**
 * The console is used on a desktop or a tablet: a laptop's window, a mouse, no touch. Its roads move the
 * demo's own records (a company under review, a return, the wallet), so they run on malls of their own,
 * apart from the phone's roads, which look for those records as seeded.
 */
export const DESKTOP = { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, mallEnv: { MALL_ROADS: 'console' } }

/** A phone beside it, for the member's side of a journey, as the other roads open the app. */
export const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

/** The console's roads: `page` is the staff member's browser, `phone` the member's. */
export const test = base.extend<{ phone: Page }>({
  phone: async ({ browser }, use) => {
    const context = await browser.newContext(PHONE)
    await use(await context.newPage())
    await context.close()
  },
})

export interface Account {
  login: string
  /** the one-time password the operator tool printed */
  password: string
}

// the roads of a worker share its mall: each account's sign-in name is its own
let accounts = 0

/** Makes a console account with the operator tool, as the mall's operator does. */
export function staffAdd(mall: Mall, login: string, role: string, name: string): Account {
  const unique = `${login}${++accounts}`
  const out = operator(mall, 'staff-add', unique, '--role', role, '--name', name)
  const password = /one-time password: (\S+)/.exec(out)?.[1]
  if (!password) throw new Error(`no one-time password in: ${out}`)
  return { login: unique, password }
}

/** Types the sign-in, as a person does. */
export async function signIn(page: Page, mall: Mall, login: string, password: string) {
  await page.goto(mall.url + 'admin/')
  await page.getByPlaceholder('请输入登录名').pressSequentially(login)
  await page.getByPlaceholder('请输入密码').pressSequentially(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** The first sign-in with a one-time password: the console asks for a new one before anything else. */
export async function firstSignIn(page: Page, mall: Mall, account: Account, password: string) {
  await signIn(page, mall, account.login, account.password)
  await expect(page.getByText('您正在使用一次性密码,请先设置新密码')).toBeVisible()
  await page.locator('input[name=old]').pressSequentially(account.password)
  await page.locator('input[name=new]').pressSequentially(password)
  await page.locator('input[name=again]').pressSequentially(password)
  await page.getByRole('button', { name: '确定修改' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
}

export async function signOut(page: Page) {
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByPlaceholder('请输入登录名')).toBeVisible()
}

/** Opens a place from the side menu. */
export const menu = (page: Page, title: string) => page.locator('.layout__menu').getByText(title, { exact: true }).click()

/** Answers the console's confirmation box. */
export async function confirmBox(page: Page) {
  const box = page.locator('.el-message-box')
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toBeHidden()
}
