/*
 * Checks that a whole-order refund is paid exactly once when three operator processes and a stream
 * of member cancels compete for it. The app runs inside the test and the operator processes open
 * the same data folder, so the contest takes place in the database and not in one process's
 * memory. The outcome is read from exit codes, reply codes, the wallet ledger and the order's
 * status.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEMO, form } from '../test/mall'
import { runOperator } from './index'

let dir = ''
let app: Awaited<ReturnType<typeof buildServer>>
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brimo-cases-'))
  app = await buildServer({ dataDir: dir })
})
afterAll(async () => {
  // The app stops before the folder it works in is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const post = async (path: string, fields: Record<string, string | number>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/service/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    })
  ).json()

/** The operator tool as the staff run it: its own process on the service's data directory. */
function operatorProcess(...argv: string[]) {
  // The script path is relative, so the tests must run from the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...argv], {
    env: { ...process.env, MALL_DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (c) => (out += c))
  child.stderr.on('data', (c) => (out += c))
  // Waits for `close` and not `exit`, because output can still arrive after the process has
  // exited.
  return new Promise<{ code: number | null; out: string }>((resolve) => child.on('close', (code) => resolve({ code, out })))
}

it('pays a whole-order refund once while staff in other processes pay it too and the member keeps cancelling', async () => {
  const { db } = app.mall
  const token = (await post('userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })).data as string
  const member = db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(DEMO.approved) as number
  const wallet = () => db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?').pluck().get(member) as number
  // a paid order that took 20 Tavo币 off the wallet
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (member_id, order_no, status, goods_fen, kqmoney_fen, order_fen, pay_type, delivery_type, warehouse_id, ordered_at, updated_at)
         VALUES (?, 'PROC1', 'B', 20000, 2000, 18000, 1, '1', 1, 0, 0)`,
      )
      .run(member).lastInsertRowid,
  )
  // Two pieces at 10000 fen make the order's 20000; less the 2000 taken from the wallet, 18000 was
  // left to pay.
  const line = Number(
    db
      .prepare(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, seq)
         SELECT ?, goods_id, id, 2, 10000, '冰箱', colour, version, picture, 1 FROM skus ORDER BY id LIMIT 1`,
      )
      .run(orderId).lastInsertRowid,
  )
  db.prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, order_id, created_at) VALUES (?, -2000, '下单抵扣', ?, 0)").run(member, orderId)
  // Read after the 2000 was deducted, so one correct return ends at `start + 2000`.
  const start = wallet()
  const applied = await post('orderInfo/returnGoods', {
    token,
    orderDetailId: line,
    returnGoodsCount: 2,
    refundName: '林晓峰',
    bankcard: '6222021234567890',
    returnGoodsReason: '不要了',
    refundExplain: '不要了',
  })
  expect(applied.code).toBe(1)
  const ref = db.prepare('SELECT case_no FROM after_sales WHERE order_line_id = ?').pluck().get(line) as string
  // The refund step needs a case that has been agreed to, so this happens before the contest
  // begins.
  expect(runOperator(['case-agree', ref], { db, out: () => {}, err: () => {} })).toBe(0)

  // Deliberately not awaited yet: the cancels below must run while these processes do.
  const staff = Promise.all([1, 2, 3].map(() => operatorProcess('case-refund', ref)))
  const cancels: { code: number; msg: string }[] = []
  let done = false
  void staff.then(() => (done = true))
  // A cancel goes out about every 20 ms until the last process ends, so attempts spread over the
  // time before, during and after the refund.
  while (!done) {
    cancels.push(await post('orderInfo/orderCancel', { token, orderId }))
    await new Promise((r) => setTimeout(r, 20))
  }
  const results = await staff
  expect(results.filter((r) => r.code === 0)).toHaveLength(1)
  // The losers must fail because the case is already refunded; a crash or a locked database would
  // not match this text.
  expect(results.filter((r) => r.code !== 0).every((r) => /已退款，不能退款/.test(r.out))).toBe(true)
  // Two more cancels once everything has settled, to show that a late repeat gains nothing either.
  cancels.push(await post('orderInfo/orderCancel', { token, orderId }), await post('orderInfo/orderCancel', { token, orderId }))
  expect(cancels.filter((c) => c.code === 1)).toHaveLength(1)
  // Had both the refund and a cancel given the wallet part back, this would be `start + 4000`.
  expect(wallet()).toBe(start + 2000)
  expect(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe('E')
}, 60_000)
