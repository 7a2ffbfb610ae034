/*
 * Tests the wallet through its HTTP endpoints and the operator commands, both working on the same
 * test database. The helpers bring the member to a known balance or order, then the tests compare
 * the ledger rows, the stored balance and the text the client receives. Stored amounts are in fen
 * while the client and the operator commands use yuan, so the helpers convert between them. The
 * tests share one member, whose history grows from test to test, so they measure changes or set
 * the balance first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mallTimeText } from '../../schema/database'
import { runOperator } from '../../operator/index'
import { DEMO, testMall, type TestMall } from '../../test/mall'
import { addAddress, balanceOf, insertOrder, memberIdOf, orderRow } from '../../test/orders'

let mall: TestMall
let token: string
let me: number

beforeAll(async () => {
  mall = await testMall()
  token = await mall.signIn()
  me = memberIdOf(mall.db, DEMO.approved)
})
afterAll(() => mall.close())

const DEMO_PAY = '123456'

/**
 * iDisplayStart carries a page number counted from 1, not a row offset; page 0 is refused.
 */
const wallet = (page: number | string, who = token, size: number | string = 10) =>
  mall.post('userInfo/getkqmoneyAvailable', { token: who, iDisplayStart: page, sEcho: 1, iDisplayLength: size })

/** Every row of the member's wallet history, read page by page as the screen does. */
async function allPages(who = token) {
  const seen: { accountchangeReason: string; accountchangeTimeNew: string; kqmoneychangeDetails: string }[] = []
  for (let page = 1; ; page++) {
    const r = await wallet(page, who)
    seen.push(...(r.aData ?? []))
    // A page with fewer than ten rows is the last. When the total is a multiple of ten, one more
    // empty page ends the loop, and a refused reply, with its empty aData, ends it too. The
    // balance returned is the one sent with that last page.
    if ((r.aData ?? []).length < 10) return { rows: seen, balance: r.kqmoneyAvailable as string }
  }
}

/**
 * Rounding removes floating-point residue: 0.07 * 100 gives 7.000000000000001, which must count as
 * 7. The sign in texts such as '+0.03' or '-50' is kept.
 */
const fen = (text: string) => Math.round(Number(text) * 100)
const rowsOf = (memberId: number) => mall.db.prepare('SELECT COUNT(*) FROM wallet_ledger WHERE member_id = ?').pluck().get(memberId) as number

/**
 * Runs a staff command in-process and collects its lines, so a test can check the exit code, where
 * 0 means success.
 */
function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/** An unpaid order of 100 yuan confirmed with a deduction of `kq` yuan and a concession, so `due` is left. */
function confirmed(kq: number, concession = 0) {
  const o = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
  // Only the order is written, not the ledger, so the balance stays as it was until a payment
  // takes the deduction. With kq 30 and no concession, order_fen is 10000 - 3000 = 7000; with kq
  // 50 and concession 50 nothing is left to pay.
  mall.db
    .prepare("UPDATE orders SET kqmoney_fen = ?, concession_fen = ?, order_fen = ?, delivery_type = '1' WHERE id = ?")
    .run(kq * 100, concession * 100, 10000 - concession * 100 - kq * 100, o.orderId)
  return o
}

/** Sets the member's balance to exactly `yuan` through one staff change. */
function balanceTo(yuan: number) {
  // The difference is in fen and the command takes yuan: from 9800 fen to 150 yuan it is 5200, so
  // 52 is credited. A balance already right runs no command and adds no ledger row.
  const diff = yuan * 100 - balanceOf(mall.db, me)
  if (diff > 0) expect(operator('credit', DEMO.approved, String(diff / 100), '测试').code).toBe(0)
  if (diff < 0) expect(operator('debit', DEMO.approved, String(-diff / 100), '测试').code).toBe(0)
}

describe('userInfo/getkqmoneyAvailable', () => {
  it('answers a member with no history with the balance 0 and no rows, beside code', async () => {
    const r = await wallet(1, await mall.signIn(DEMO.underReview))
    expect(r).toMatchObject({ code: 1, kqmoneyAvailable: '0', aData: [] })
  })

  it('pages the history by the page number, the latest change first, and the pages add up to the balance', async () => {
    // Amounts run from 0.01 to 0.09 by the last digit of i; at 10 and 20 that digit is 0, so 1
    // stands in and no credit is zero. The 23rd change is therefore +0.03.
    for (let i = 1; i <= 23; i++) operator('credit', DEMO.approved, `0.0${i % 10 || 1}`, `第${i}次`)
    const first = await wallet(1)
    expect(first.aData).toHaveLength(10)
    expect(first.aData![0]).toEqual({ accountchangeReason: '第23次', accountchangeTimeNew: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), kqmoneychangeDetails: '+0.03' })
    expect(first.aData![0].accountchangeTimeNew).toBe(mallTimeText(mall.db.prepare('SELECT MAX(created_at) FROM wallet_ledger').pluck().get() as number))
    expect(first.kqmoneyAvailable).toBe(String(balanceOf(mall.db, me) / 100))
    // Page 1 holds changes 23 down to 14, so page 2 opens with the 13th.
    expect((await wallet(2)).aData![0].accountchangeReason).toBe('第13次')
    const { rows, balance } = await allPages()
    expect(rows).toHaveLength(rowsOf(me))
    // The rows of all pages must sum to the balance in fen, which would fail if paging skipped or
    // repeated a row of another amount.
    expect(rows.reduce((n, r) => n + fen(r.kqmoneychangeDetails), 0)).toBe(fen(balance))
    // A page past the end is not an error: it has no rows but still carries the balance.
    expect(await wallet(100)).toMatchObject({ code: 1, aData: [], kqmoneyAvailable: balance })
  })

  it.each([
    ['no token', { token: '' }, '请先登录'],
    ['a page 0', { iDisplayStart: 0 }, '分页参数错误'],
    ['a page that is no number', { iDisplayStart: '1x' }, '分页参数错误'],
    ['a huge page size', { iDisplayLength: 100000 }, '分页参数错误'],
  ])('refuses %s with a msg and an empty aData', async (_, over, msg) => {
    const r = await mall.post('userInfo/getkqmoneyAvailable', { token, iDisplayStart: 1, sEcho: 1, iDisplayLength: 10, ...over })
    expect(r).toMatchObject({ code: 0, msg, aData: [] })
    // A refusal leaves the balance out altogether, rather than sending 0, which would read as an
    // empty wallet.
    expect(r.kqmoneyAvailable).toBeUndefined()
  })
})

describe('every change of a wallet is one ledger row', () => {
  it('an offline transfer takes the deduction and each refusal gives it back, one row a change', async () => {
    mall.db.prepare("INSERT OR IGNORE INTO uploads (name, address, bytes, created_at) VALUES ('0123456789abcdef0123456789abcdef.png', '127.0.0.1', 100, 0)").run()
    const voucher = 'http://127.0.0.1:8080/ht/upload/0123456789abcdef0123456789abcdef.png'
    const { orderId, orderNo } = confirmed(30)
    // Each step is a function so that it runs inside the loop, after the balance and row count
    // before it have been read. The order matters: a refusal needs a payment sent for review, and
    // the second sending needs the first refusal.
    const steps: [string, () => Promise<unknown> | unknown, number][] = [
      ['sent for review', () => mall.post('orderPay/offlinePay', { token, orderId, payToType: 'A', checkImg: voucher }), -3000],
      ['refused', () => operator('refuse-payment', orderNo, '凭证不清晰'), 3000],
      ['sent again', () => mall.post('orderPay/offlinePay', { token, orderId, payToType: 'A', checkImg: voucher }), -3000],
      ['refused again', () => operator('refuse-payment', orderNo, '金额不符'), 3000],
    ]
    for (const [, step, change] of steps) {
      const before = balanceOf(mall.db, me)
      const rows = rowsOf(me)
      await step()
      // Exactly one more row rules out a refusal that deletes the earlier deduction, as well as a
      // change written twice.
      expect(rowsOf(me)).toBe(rows + 1)
      expect(balanceOf(mall.db, me)).toBe(before + change)
      expect(fen((await wallet(1)).kqmoneyAvailable as string)).toBe(before + change)
    }
    // an unpaid order holds nothing of the wallet yet: its cancellation writes no row
    const unpaid = confirmed(20)
    const rows = rowsOf(me)
    expect((await mall.post('orderInfo/orderCancel', { token, orderId: unpaid.orderId })).code).toBe(1)
    expect(orderRow(mall.db, unpaid.orderId).status).toBe('E')
    expect(rowsOf(me)).toBe(rows)
  })

  it('a burst of wallet payments never spends more than the balance', async () => {
    balanceTo(150)
    // A concession of 50 and a deduction of 50 cover the 100 yuan in full, so each order can be
    // paid from the wallet alone. With 150 yuan in hand, three of the five can succeed.
    const orders = Array.from({ length: 5 }, () => confirmed(50, 50))
    const replies = await Promise.all(orders.map((o) => mall.post('orderPay/kqmoneyPay', { token, orderId: o.orderId, paymentCode: DEMO_PAY })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(['Tavo币余额不足', 'Tavo币余额不足'])
    expect(balanceOf(mall.db, me)).toBe(0)
    // Which three orders win is not fixed, so the statuses are sorted before comparing: two stay
    // unpaid at A and three move to B.
    expect(orders.map((o) => orderRow(mall.db, o.orderId).status).sort()).toEqual(['A', 'A', 'B', 'B', 'B'])
    const { rows, balance } = await allPages()
    expect(balance).toBe('0')
    expect(rows.filter((r) => r.kqmoneychangeDetails === '-50')).toHaveLength(3)
  })

  it('a refund on a sub-order of a split order gives its share of the deduction back to the wallet', async () => {
    // paid with 40 yuan of Tavo币, its two lines taken from two warehouses
    const o = insertOrder(mall.db, me, { unitYuan: '100', quantities: [1, 1], addressId: addAddress(mall.db, me), status: 'B' })
    // The two lines come to 20000 fen: 4000 from the wallet and 16000 paid otherwise.
    mall.db.prepare('UPDATE orders SET kqmoney_fen = 4000, order_fen = 16000 WHERE id = ?').run(o.orderId)
    const second = mall.db.prepare('SELECT id FROM order_lines WHERE order_id = ? AND seq = 2').pluck().get(o.orderId) as number
    // Moving the second line's stock to another warehouse gives the split command two groups to
    // separate.
    mall.db.prepare('UPDATE order_stock SET warehouse_id = 1 WHERE order_line_id = ?').run(second)
    // The balance is set before the deduction row is added, so it goes from 10000 to 6000 fen. In
    // the other order, balanceTo would make up for the deduction and the later sums would be 4000
    // too high.
    balanceTo(100)
    mall.db.prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, order_id, created_at) VALUES (?, -4000, '抵扣', ?, 0)").run(me, o.orderId)
    expect(operator('split', o.orderNo).code).toBe(0)
    const subs = mall.db.prepare('SELECT id, kqmoney_fen AS kq FROM orders WHERE parent_id = ? ORDER BY id').all(o.orderId) as { id: number; kq: number }[]
    // The lines cost the same, so the 4000 fen deduction is shared equally, 2000 to each
    // sub-order.
    expect(subs.map((x) => x.kq)).toEqual([2000, 2000])

    const refundOf = async (orderId: number) => {
      // Puts the sub-order straight into status C, so the return can be applied for without going
      // through dispatch.
      mall.db.prepare("UPDATE orders SET status = 'C' WHERE id = ?").run(orderId)
      const line = mall.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(orderId) as number
      const applied = await mall.post('orderInfo/returnGoods', {
        token, orderDetailId: line, returnGoodsCount: 1, refundPhotoOne: '', refundPhotoTwo: '', refundPhotoThree: '',
        refundName: '林晓峰', bankcard: '6222021234567890', returnGoodsReason: '不想要了', refundExplain: '不想要了',
      })
      expect(applied.code).toBe(1)
      // The case number is read from the database because the operator commands name a case by it;
      // the case is agreed to first, then refunded.
      const no = mall.db.prepare('SELECT case_no FROM after_sales WHERE order_id = ? AND current = 1').pluck().get(orderId) as string
      expect(operator('case-agree', no).code).toBe(0)
      expect(operator('case-refund', no).code).toBe(0)
    }
    // Each refund returns only its own sub-order's share: 6000 + 2000 = 8000 after the first, and
    // 10000 after the second, which is the 100 yuan held before the deduction.
    await refundOf(subs[0].id)
    expect(balanceOf(mall.db, me)).toBe(8000)
    await refundOf(subs[1].id)
    expect(balanceOf(mall.db, me)).toBe(10000)
    expect((await allPages()).balance).toBe('100')
  })
})
