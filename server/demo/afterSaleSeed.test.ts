/*
 * Runs the seeded demo mall through its request interface: the approved member's case list is
 * followed into every case's detail, then the stored line marks are checked. One mall instance
 * serves the whole file and is closed at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO, testMall, type TestMall } from '../test/mall'

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.close())

it('gives the approved demo member a case in every state each kind reaches, each readable on its detail', async () => {
  const token = await mall.signIn(DEMO.approved)
  const list = await mall.post('orderInfo/getReturnOrderInfo', { type: 'Q', token })
  const lines = list.aData!.flatMap((o) => o.goodsList as { orderDetailId: number; orderGoodsReturnType: string }[])
  const seen = new Set<string>()
  for (const l of lines) {
    const d = (await mall.post('orderInfo/updateReturnOrderInfoByOrderDetailId', { token, orderDetailId: l.orderDetailId })).data
    const c = d.moneybackInfo ?? d.returngoodsInfo ?? d.exchangegoodsInfo
    // The kind letter and the state letter make one code, such as "A" and "S" giving "AS". The set
    // folds repeats, so 19 seeded cases leave 17 codes.
    seen.add(`${d.orderInfo.returnType}${c.moneybackState ?? c.goodsreturnState ?? c.exchangegoodsState}`)
    expect(d.goodReturnStock.leader).not.toBe('')
  }
  expect([...seen].sort()).toEqual(['AA', 'AB', 'AN', 'AS', 'BA', 'BB', 'BD', 'BE', 'BN', 'BS', 'CA', 'CB', 'CC', 'CD', 'CE', 'CN', 'CS'])
  // the cases agree with the marks the order detail shows
  const marks = mall.db
    .prepare("SELECT COUNT(*) FROM order_lines l JOIN after_sales a ON a.order_line_id = l.id WHERE l.after_sale_mark IS NULL AND a.state <> 'W'")
    .pluck()
    .get()
  expect(marks).toBe(0)
  // A member without cases gets a normal answer with an empty list.
  expect(await mall.post('orderInfo/getReturnOrderInfo', { type: 'Q', token: await mall.signIn(DEMO.underReview) })).toMatchObject({ code: 1, aData: [] })
})
