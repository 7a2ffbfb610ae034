import { execFileSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import { expect, type Mall } from './fixtures'

/** Runs a staff command of the operator tool on the worker's mall. */
export function operator(mall: Mall, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], {
    env: { ...process.env, MALL_DATA_DIR: mall.dataDir },
    encoding: 'utf8',
  })
}

/** Adds the member's address in Hangzhou, Zhejiang; answers its id. */
export async function addAddress(mall: Mall, token: string, streetId = '330106002'): Promise<string> {
  const r = await mall.call('userInfo/updateUserShippingAddress', {
    token,
    consigneeTel: '13912345678',
    consigneeName: '林晓峰',
    provinceId: '330000',
    cityId: '330100',
    areaId: '330106',
    streetId,
    addressDetail: '文三路88号',
  })
  expect(r.code).toBe(1)
  return String(r.data.shippingaddressId)
}

/**
 * The member's cart holds one piece of each SKU given and the default address is in Zhejiang;
 * the member opens the cart, ticks every line and submits them. Answers the order id the
 * confirmation opened on.
 */
export async function submitCart(page: Page, mall: Mall, token: string, lines: { goods: number; sku: number }[]): Promise<number> {
  await mall.call('shoppingTro/deleteShopping', { token })
  await mall.call('userInfo/updateDefaultaddress', { token, addressId: await addAddress(mall, token) })
  for (const l of lines) {
    const added = await mall.call('shoppingTro/addShopping', { type: '1', token, goodsInfo: String(l.goods), skuId: String(l.sku), yet: '1' })
    expect(added.code).toBe(1)
  }
  await page.locator('.tab-bar__item', { hasText: '购物车' }).tap()
  await expect(page.locator('.cart-line')).toHaveCount(lines.length)
  for (const tick of await page.locator('.cart-line').getByRole('checkbox').all()) {
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
  }
  await page.getByRole('button', { name: '提交订单' }).tap()
  await expect(page).toHaveURL(/#\/finalOrder\?state=0&/)
  return Number(await page.evaluate(() => sessionStorage.getItem('orderId')))
}

/**
 * Cancels the member's unpaid orders, so a road's own submission is a new order: the service answers
 * a repeat of a seconds-old unpaid order with that order, and caps how many may wait unpaid. The
 * demo's seeded orders (numbers "DM…"), which other roads on a worker's shared mall look for, stay
 * unless the road has a mall of its own and asks for them to go too.
 */
export async function cancelUnpaid(mall: Mall, token: string, seededToo = false) {
  for (const o of await listedOrders(mall, token, 'A')) {
    if (!seededToo && o.orderNo.startsWith('DM')) continue
    expect((await mall.call('orderInfo/orderCancel', { token, orderId: String(o.orderId) })).code).toBe(1)
  }
}

/** An order as the member's order list reports it; `goodsList` holds the fields a road reads. */
export interface ListedOrder {
  orderId: number
  orderNo: string
  orderStatus: string
  goodsList: { goodsinformationId: number; orderDetailId: number; goodsNum: number }[]
}

/** The member's first hundred orders of a list tab ('' for all), as the list reports them. */
export async function listedOrders(mall: Mall, token: string, stat: string): Promise<ListedOrder[]> {
  const r = await mall.call(`orderInfo/getOrderInfoList?stat=${stat}&type=Q&token=${encodeURIComponent(token)}&iDisplayLength=100&iDisplayStart=1`)
  return r.aData
}

/**
 * The member buys the given SKUs: the cart (filled through the service, default address in
 * Zhejiang) is submitted on screen, confirmed by express and paid by WeChat Pay in the sandbox.
 */
export async function payForGoods(page: Page, mall: Mall, token: string, lines: { goods: number; sku: number }[]): Promise<ListedOrder> {
  const orderId = await submitCart(page, mall, token, lines)
  await expect(page.locator('.final__panel')).toContainText('快递运费')
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page).toHaveURL(/#\/pay\?/)
  await page.getByRole('button', { name: '确认支付' }).tap()
  await page.frameLocator('iframe.pay-sandbox').getByRole('button', { name: '确认付款' }).tap()
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
  const paid = (await listedOrders(mall, token, 'B')).find((o) => o.orderId === orderId)
  if (!paid) throw new Error(`order ${orderId} is not paid`)
  return paid
}
