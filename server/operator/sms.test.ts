/*
 * Tests the sms command inside the test process. Codes are requested through the HTTP endpoint,
 * then the command runs on the same database and its printed lines are compared with the outbox
 * rows. One mall serves the whole suite; the two tests that send codes use different phone
 * numbers, so their rows do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { outbox } from '../domain/sms'
import { DEMO, testMall, type TestMall } from '../test/mall'
import { runOperator } from './index'

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.close())

function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out, err: err.join('\n') }
}

describe('the SMS outbox command', () => {
  it('shows the open code of a number first, then the older ones', async () => {
    expect(operator('sms', DEMO.approved).out).toEqual([`no SMS sent to ${DEMO.approved}`])
    await mall.post('userRegister/updateSendSMS', { telphone: DEMO.approved })
    // Puts the first code two minutes into the past, so the second one clearly has the later
    // sending time.
    mall.db.prepare('UPDATE sms_outbox SET sent_at = sent_at - 120').run()
    await mall.post('userRegister/updateSendSMS', { telphone: DEMO.approved })
    const [newest, older] = outbox(mall.db, DEMO.approved)
    const { code, out } = operator('sms', DEMO.approved)
    expect(code).toBe(0)
    expect(out[1]).toMatch(new RegExp(`^${newest.code}\\s.*open until`))
    // Nobody typed the older code, yet it shows as used: asking for a new code leaves just the
    // newest one open.
    expect(out[2]).toMatch(new RegExp(`^${older.code}\\s.*used`))
  })

  it('prints each sending time on the clock its header names', async () => {
    await mall.post('userRegister/updateSendSMS', { telphone: DEMO.underReview })
    // 20:05 UTC on new year's eve is already 04:05 of new year's day in China
    const sent = Date.UTC(2026, 11, 31, 20, 5, 0) / 1000
    mall.db.prepare('UPDATE sms_outbox SET sent_at = ? WHERE telphone = ?').run(sent, DEMO.underReview)
    const [head, row] = operator('sms', DEMO.underReview).out
    // The offset comes from the printed header, so a header that names another clock than the rows
    // use fails the test.
    const offset = /sent \(UTC(?:([+-]\d+))?\)/.exec(head)
    expect(offset).not.toBeNull()
    const hours = Number(offset![1] ?? 0)
    // toISOString prints UTC, so the hours are added to the timestamp first; the slice drops the
    // milliseconds and the Z.
    const shown = new Date((sent + hours * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19)
    expect(row).toContain(shown)
    expect(hours).toBe(8)
  })

  it('asks for the number', () => {
    expect(operator('sms')).toMatchObject({ code: 1, err: expect.stringContaining('give the phone number') })
  })
})
