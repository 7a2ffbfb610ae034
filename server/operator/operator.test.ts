/*
 * Runs operator commands in-process against a test mall and checks both sides of their effect: the
 * printed lines and exit code, and what the member gets from the API or what the database holds.
 * The tests share one mall and run in the order written, so a state changed by one is what the
 * next one finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testMall, type TestMall } from '../test/mall'
import { commands, runOperator } from './index'

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.close())

/**
 * Collects the output in memory and joins it by line breaks; each call starts with empty buffers,
 * so a test sees the lines of its own command only.
 */
function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Signs in and asks the API, which proves that the change reaches the member and not just the
 * table.
 */
const stateSeenByMember = async (telphone: string) => {
  const token = await mall.signIn(telphone)
  return (await mall.post('userInfo/getUserMyInfo', { token })).data.tMemberInfo.memberState as string
}

describe('the operator tool', () => {
  it('lists every command in help', () => {
    const { code, out } = operator('help')
    expect(code).toBe(0)
    for (const c of commands) expect(out).toContain(c.name)
    // A command line without any words must print the same help.
    expect(operator().out).toBe(out)
  })

  it('lists the members with their review state', () => {
    const { code, out } = operator('members')
    expect(code).toBe(0)
    expect(out).toMatch(new RegExp(`${DEMO.approved}\\s+B`))
    // This needs the member still in state A, so it has to run before the next test approves them.
    expect(out).toMatch(new RegExp(`${DEMO.underReview}\\s+A`))
  })

  it('approves and refuses a member, which the member then sees', async () => {
    expect(operator('approve', DEMO.underReview).code).toBe(0)
    expect(await stateSeenByMember(DEMO.underReview)).toBe('B')

    expect(operator('refuse', DEMO.underReview, '营业执照不清晰').code).toBe(0)
    expect(await stateSeenByMember(DEMO.underReview)).toBe('C')
    expect(mall.db.prepare('SELECT reject_reason FROM members WHERE telphone = ?').pluck().get(DEMO.underReview)).toBe('营业执照不清晰')

    expect(operator('approve', DEMO.underReview).code).toBe(0)
    // The second approval must clear the reason left by the refusal.
    expect(mall.db.prepare('SELECT reject_reason FROM members WHERE telphone = ?').pluck().get(DEMO.underReview)).toBe('')
  })

  it.each([
    [['approve'], 1, /phone number/],
    [['approve', '13999999999'], 1, /no member with phone 13999999999/],
    [['refuse', '13999999999', 'x'], 1, /no member/],
    [['ship-everything'], 2, /unknown command/],
  ])('refuses %j without changing anyone', (argv, code, message) => {
    // The snapshot of all states is compared after the command, so a failing command that changed
    // some other member would be noticed too.
    const before = mall.db.prepare('SELECT telphone, member_state FROM members ORDER BY id').all()
    const result = operator(...argv)
    expect(result.code).toBe(code)
    expect(result.err).toMatch(message)
    expect(mall.db.prepare('SELECT telphone, member_state FROM members ORDER BY id').all()).toEqual(before)
  })

  it('revokes every token of one member and leaves the others signed in', async () => {
    // Two sign-ins give the member more than one token, so revoking just the latest would fail the
    // test.
    const first = await mall.signIn(DEMO.approved)
    const second = await mall.signIn(DEMO.approved)
    const other = await mall.signIn(DEMO.underReview)
    const result = operator('revoke-tokens', DEMO.approved)
    expect(result.code).toBe(0)
    expect(result.out).toMatch(/\d+ tokens revoked/)
    for (const token of [first, second]) expect((await mall.post('userInfo/getUserMyInfo', { token })).msg).toBe('请先登录')
    expect((await mall.post('userInfo/getUserMyInfo', { token: other })).code).toBe(1)
    expect(operator('revoke-tokens', '13999999999').err).toMatch(/no member/)
    expect(operator('revoke-tokens').code).toBe(1)
  })
})
