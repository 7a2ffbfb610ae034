/*
 * Tests the wallet commands of the operator tool. Credits, debits and the issuing of a payment
 * password run inside the test process on one shared mall, and their effect is read straight from
 * the database tables. The suite of simultaneous debits starts real processes on a directory of
 * its own, so that separate connections compete for one balance. Balances carry over between tests
 * on the shared mall, so the tests read the starting value instead of assuming one.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMall } from '../demo/mall'
import { checkPayPassword, NO_PAY_PASSWORD } from '../domain/payPassword'
import { balanceFen } from '../domain/wallet'
import { DEMO, testMall, type TestMall } from '../test/mall'
import { memberIdOf } from '../test/orders'
import { runOperator } from './index'

let mall: TestMall
let me: number
beforeAll(async () => {
  mall = await testMall()
  me = memberIdOf(mall.db, DEMO.approved)
})
afterAll(() => mall.close())

function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}
/**
 * Sorted by id, so slicing from an earlier length gives just the rows added since.
 */
const rows = () => mall.db.prepare('SELECT amount_fen AS fen, reason FROM wallet_ledger WHERE member_id = ? ORDER BY id').all(me)

describe('credit and debit of a wallet', () => {
  it('writes each as one ledger row with its reason', () => {
    const start = balanceFen(mall.db, me)
    const before = rows().length
    // Dividing fen by 100 gives number text without trailing zeros, which is how amounts are
    // printed: 1050 fen reads 10.5.
    expect(operator('credit', DEMO.approved, '10.5', '活动奖励')).toMatchObject({ code: 0, out: `${DEMO.approved} credited 10.5: balance ${(start + 1050) / 100}` })
    expect(operator('debit', DEMO.approved, '0.5', '误发收回')).toMatchObject({ code: 0, out: `${DEMO.approved} debited 0.5: balance ${(start + 1000) / 100}` })
    expect(rows().slice(before)).toEqual([{ fen: 1050, reason: '活动奖励' }, { fen: -50, reason: '误发收回' }])
    expect(operator('credit', DEMO.approved, '1').out).toContain('credited 1')
    // A credit without a reason is written with a default text, whereas a debit without one is
    // refused in the cases below.
    expect(rows().at(-1)).toEqual({ fen: 100, reason: '平台赠送' })
  })

  // The amounts cover a negative number, zero, three decimals and the notation 1e3, which Number
  // would read as 1000. The arguments are also cut short in two cases, to see which missing one is
  // reported.
  it.each([
    [['debit', DEMO.approved, '1'], /give the reason/],
    [['debit', DEMO.approved, '-1', '收回'], /positive amount/],
    [['credit', DEMO.approved, '0'], /positive amount/],
    [['credit', DEMO.approved, '1.005'], /positive amount/],
    [['credit', DEMO.approved, '1e3'], /positive amount/],
    [['credit', '13999999999', '1'], /no member with phone 13999999999/],
    [['debit'], /phone number/],
  ])('refuses %j and writes nothing', (argv, message) => {
    const before = rows()
    const r = operator(...argv)
    expect(r.code).toBe(1)
    expect(r.err).toMatch(message)
    expect(rows()).toEqual(before)
  })

  it('never debits below nothing', () => {
    const balance = balanceFen(mall.db, me)
    const before = rows()
    // One fen more than the balance is refused, while the exact balance can be taken and leaves 0.
    expect(operator('debit', DEMO.approved, String((balance + 1) / 100), '收回').err).toMatch(/is less than/)
    expect(rows()).toEqual(before)
    expect(operator('debit', DEMO.approved, String(balance / 100), '清零').code).toBe(0)
    expect(balanceFen(mall.db, me)).toBe(0)
  })
})

describe('debits from several operator processes at once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brimo-wallet-op-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('take no more than the balance', async () => {
    const seeded = openMall(dir, { demoPassword: 'demo123', demoPayPassword: '123456', passwordCost: 1024 })
    const id = memberIdOf(seeded.db, DEMO.approved)
    const balance = balanceFen(seeded.db, id)
    // Adds the difference to 1000 fen, whatever the demo data gave; the row is negative if the
    // balance was higher.
    seeded.db.prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, created_at) VALUES (?, ?, '测试', 0)").run(id, 1000 - balance)
    seeded.db.close()

    const run = promisify(execFile)
    // Turns both outcomes into an exit code: the promise of execFile rejects when the process
    // exits with a code other than 0, and the error carries that code.
    const debit = () =>
      run(process.execPath, ['--import', 'tsx', 'server/operator.ts', 'debit', DEMO.approved, '3', '并发收回'], { env: { ...process.env, MALL_DATA_DIR: dir } }).then(
        () => 0,
        (e: { code: number }) => e.code,
      )
    const codes = await Promise.all(Array.from({ length: 6 }, debit))
    // Each debit takes 300 fen out of 1000. Three fit, making 900, and a fourth would need 1200.
    // Which processes win is not predictable, so the codes are sorted before the comparison.
    expect(codes.sort()).toEqual([0, 0, 0, 1, 1, 1])
    const after = openMall(dir, { demoPassword: 'demo123', demoPayPassword: '123456', passwordCost: 1024 })
    try {
      // 1000 minus three times 300 leaves 100 fen.
      expect(balanceFen(after.db, id)).toBe(100)
      expect(after.db.prepare("SELECT COUNT(*) FROM wallet_ledger WHERE reason = '并发收回'").pluck().get()).toBe(3)
    } finally {
      after.db.close()
    }
  }, 60_000)
})

describe('issuing a payment password', () => {
  it('gives a member without one a six-digit password that then pays, keeps only its hash, and tells the member', async () => {
    const other = memberIdOf(mall.db, DEMO.underReview)
    // Shows that the member has no payment password yet, so the successful check further down must
    // come from the command.
    expect(await checkPayPassword(mall.db, other, '123456')).toMatchObject({ ok: false, msg: NO_PAY_PASSWORD })
    const r = operator('paypwd', DEMO.underReview)
    expect(r.code).toBe(0)
    const code = /payment password (\d{6}):/.exec(r.out)?.[1] ?? ''
    expect(code).toMatch(/^\d{6}$/)
    expect(mall.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(other)).not.toContain(code)
    expect(await checkPayPassword(mall.db, other, code)).toEqual({ ok: true })
    // get returns the first row, which in this descending order is the newest message.
    expect(mall.db.prepare('SELECT title FROM messages WHERE member_id = ? ORDER BY id DESC').pluck().get(other)).toBe('支付密码已设置')
    expect(operator('paypwd', '13999999999')).toMatchObject({ code: 1, err: expect.stringContaining('no member with phone 13999999999') })
  })
})
