/*
 * Drives the mall's form endpoints through injected requests and checks the replies, and at times
 * the database rows behind them, for sign-in, throttling, SMS codes, registration, password
 * recovery and company details. Suites whose tests use up counters or move the clock build a new
 * mall before each test, because a leftover lock or ration would change the next reply. The first
 * and last suites share one mall among their tests, so those compare against a state read just
 * before or reset the member first. Where time matters only `Date` is faked, and a test moves it
 * forward by hand to cross a limit exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_MSG, LIMITED, LOCK_SECONDS, NUMBER_MAX_FAILURES } from '../domain/signinThrottle'
import { CODE_LIFE_SECONDS, DAILY_CAP, HOURLY_CAP, MAX_TRIES, outbox, RESET_WINDOW_SECONDS, SMS_MSG } from '../domain/sms'
import { DEMO, form, testMall, type Fields, type Reply, type TestMall } from '../test/mall'
import { REFERRAL_BONUS_FEN } from './userRegister'

/** A form POST as it arrives from another client address. */
const postFrom = async (mall: TestMall, ip: string, path: string, fields: Fields): Promise<Reply> =>
  (
    await mall.app.inject({
      method: 'POST',
      url: `/service/${path}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    })
  ).json()

// One mall serves the whole suite, so failed sign-ins for the approved member add up across the
// tests. More wrong-password rows for that number could reach NUMBER_MAX_FAILURES and be answered
// with the lock text instead.
describe('userRegister/goUserRegister', () => {
  let mall: TestMall
  beforeAll(async () => {
    mall = await testMall()
  })
  afterAll(() => mall.close())

  it('signs a member in with a fresh random token each time', async () => {
    const first = await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })
    const second = await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })
    // The token is 48 lowercase hex digits, the length of 24 bytes written as hex.
    expect(first).toMatchObject({ code: 1, msg: '登录成功', data: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(second.data).not.toBe(first.data)
    // Both tokens must still work: a second sign-in opens another session and leaves the first one
    // open.
    for (const token of [first.data, second.data]) {
      const me = await mall.post('userInfo/getUserMyInfo', { token })
      expect(me.data.tMemberInfo.telphone).toBe(DEMO.approved)
    }
  })

  // A wrong password and an unknown phone share one msg, so a full sign-in attempt does not reveal
  // which numbers have accounts. An empty password is the number probe, which does tell them
  // apart, and a password field left out counts as that same probe.
  it.each([
    ['a wrong password', { telphone: DEMO.approved, password: 'demo124' }, '账号或密码错误'],
    ['an unknown phone', { telphone: '13900000000', password: DEMO.password }, '账号或密码错误'],
    ['a password in the wrong case', { telphone: DEMO.approved, password: DEMO.password.toUpperCase() }, '账号或密码错误'],
    ['a huge password', { telphone: DEMO.approved, password: 'x'.repeat(100_000) }, '账号或密码错误'],
    ['no phone', { password: DEMO.password }, '手机号不能为空'],
    ['a blank phone', { telphone: '  ', password: DEMO.password }, '手机号不能为空'],
    ['the number probe for an unknown phone', { telphone: '13900000000', password: '' }, '手机号未注册'],
    ['the number probe for a member', { telphone: DEMO.approved, password: '' }, '密码不能为空'],
    ['no password field', { telphone: DEMO.approved }, '密码不能为空'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The mall already holds tokens from earlier tests, so the check is that the count stays the
    // same, not that it is zero.
    const before = mall.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()
    expect(await mall.post('userRegister/goUserRegister', fields)).toEqual({ code: 0, msg, data: null })
    expect(mall.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(before)
  })

  it('keeps only a digest of tokens and a salted hash of passwords', async () => {
    const token = await mall.signIn()
    // Whole rows are turned into text and searched, so the token or password would be found in
    // whichever column it was stored.
    const dump = JSON.stringify(mall.db.prepare('SELECT * FROM tokens').all()) + JSON.stringify(mall.db.prepare('SELECT * FROM members').all())
    expect(dump).not.toContain(token)
    expect(dump).not.toContain(DEMO.password)
    const hashes = mall.db.prepare('SELECT password_hash FROM members').pluck().all() as string[]
    // the same demo password, salted differently per member
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('the demo password setting', () => {
  // The default password must fail as well, which shows that the setting replaces it and does not
  // merely add a second one.
  it('is the password of both demo members', async () => {
    const mall = await testMall({ demoPassword: 'other-9' })
    try {
      for (const telphone of [DEMO.approved, DEMO.underReview]) {
        expect((await mall.post('userRegister/goUserRegister', { telphone, password: 'other-9' })).code).toBe(1)
        expect((await mall.post('userRegister/goUserRegister', { telphone, password: DEMO.password })).code).toBe(0)
      }
    } finally {
      await mall.close()
    }
  })
})

// Each test gets its own mall and a stopped clock, since a lock or count left by one test would
// refuse the sign-ins of the next.
describe('the sign-in throttle', () => {
  let mall: TestMall
  // Small limits let a few requests reach them. This one has to stay above NUMBER_MAX_FAILURES, or
  // the address limit would answer first in the tests that expect the lock of a single number.
  const PER_ADDRESS = 12
  const PROBES = 8
  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, so requests still complete, while the
    // minutes named in a msg cannot drift during a slow test.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Set before the mall is built, so that whatever it stamps at start already uses the fake
    // time.
    vi.setSystemTime(Date.UTC(2026, 11, 23, 4))
    mall = await testMall({ limits: { signinFailuresPerAddress: PER_ADDRESS, probesPerAddress: PROBES } })
  })
  afterEach(async () => {
    await mall.close()
    vi.useRealTimers()
  })
  const signIn = (password: string, telphone: string = DEMO.approved) =>
    mall.post('userRegister/goUserRegister', { telphone, password })
  // Sends the guesses one after another, so each failure is counted before the next arrives. Sent
  // in parallel, some would be answered as busy instead of wrong.
  const wrong = async (n: number, telphone: string = DEMO.approved) => {
    for (let i = 0; i < n; i++) await signIn('wrong99', telphone)
  }
  // Pads to eleven digits: 7 gives 13900000007. Each index is a different number, which spreads
  // failures without locking any one of them.
  const number = (i: number) => `1390000${String(i).padStart(4, '0')}`

  it('locks a number after repeated wrong passwords, even against the right one, until the pause ends', async () => {
    // One failure short of the lock. The next wrong password is the one that sets it, and its own
    // reply already carries the lock text instead of the wrong-password one.
    await wrong(NUMBER_MAX_FAILURES - 1)
    const locking = await signIn('wrong99')
    expect(locking).toEqual({ code: LIMITED, msg: '密码错误次数过多,请15分钟后再试', data: null })
    expect(await signIn(DEMO.password)).toMatchObject({ code: LIMITED, msg: '密码错误次数过多,请15分钟后再试' })
    // With a lock of 15 minutes this moves the clock on by 10, so the msg has to name the 5 that
    // remain.
    vi.setSystemTime(Date.now() + (LOCK_SECONDS - 5 * 60) * 1000)
    expect(await signIn(DEMO.password)).toMatchObject({ code: LIMITED, msg: '密码错误次数过多,请5分钟后再试' })
    // another member is not held up
    expect((await signIn(DEMO.password, DEMO.underReview)).code).toBe(1)
    // Exactly at the end of the pause the number is open again. The right passwords tried during
    // the lock have not lengthened it.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000)
    expect((await signIn(DEMO.password)).code).toBe(1)
  })

  it('gives a burst of parallel guesses no more tries than the same guesses one by one', async () => {
    // The right password comes last among 200 parallel requests. If checks still running were not
    // held against the limit, it could get through before the failures were counted.
    const guesses = [...Array.from({ length: 199 }, (_, i) => `wrong${i}`), DEMO.password]
    const replies = await Promise.all(guesses.map((p) => signIn(p)))
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    // One less than the maximum, because the failure that reaches it answers with the lock text.
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(NUMBER_MAX_FAILURES - 1)
    // the failure that uses up the tries tells of the lock; the rest were turned away while it was checked, or after
    expect(replies.filter((r) => r.msg === '密码错误次数过多,请15分钟后再试').length).toBeGreaterThan(0)
    for (const r of replies.filter((x) => x.code === LIMITED)) expect([BUSY_MSG, '密码错误次数过多,请15分钟后再试']).toContain(r.msg)
    // the lock holds once the burst has settled
    expect(await signIn(DEMO.password)).toMatchObject({ code: LIMITED, msg: '密码错误次数过多,请15分钟后再试' })
    vi.setSystemTime(Date.now() + LOCK_SECONDS * 1000)
    expect((await signIn(DEMO.password)).code).toBe(1)
  })

  it('turns the right password away in a burst only as busy, never with the lock text, and sets no lock', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => signIn(DEMO.password)))
    // How many of the ten get through depends on timing, so only a lower bound is checked. Those
    // turned away must be told busy: the lock text would claim failures that never happened.
    expect(replies.filter((r) => r.code === 1).length).toBeGreaterThanOrEqual(NUMBER_MAX_FAILURES)
    for (const r of replies.filter((x) => x.code !== 1)) expect(r).toEqual({ code: LIMITED, msg: BUSY_MSG, data: null })
    expect((await signIn(DEMO.password)).code).toBe(1)
    // a wrong one afterwards still has its tries
    expect((await signIn('wrong99')).msg).toBe('账号或密码错误')
  })

  it('starts the count again after a success', async () => {
    // Two runs of one less than the maximum. Without a reset on success, the second run would pass
    // the limit and the last sign-in would be refused.
    await wrong(NUMBER_MAX_FAILURES - 1)
    expect((await signIn(DEMO.password)).code).toBe(1)
    await wrong(NUMBER_MAX_FAILURES - 1)
    expect((await signIn(DEMO.password)).code).toBe(1)
  })

  it('counts failures for unknown numbers too, so a lock does not tell which numbers exist', async () => {
    await wrong(NUMBER_MAX_FAILURES, '13900000000')
    expect((await signIn('wrong99', '13900000000')).msg).toBe('密码错误次数过多,请15分钟后再试')
  })

  it('refuses an address that fails with many numbers, while its probes keep their own ration', async () => {
    // One failure for each of 12 different numbers: no number gets near its own lock, so the
    // refusal that follows can come only from the count of the address.
    for (let i = 0; i < PER_ADDRESS; i++) await signIn('wrong99', number(i))
    expect(await signIn(DEMO.password)).toEqual({ code: LIMITED, msg: '当前网络登录失败次数过多,请15分钟后再试', data: null })
    // another address, and the probes of this one, go on
    expect((await postFrom(mall, '10.0.0.9', 'userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })).code).toBe(1)
    // An empty password is a probe and draws on a separate ration, so it still gets its real
    // answer while sign-in from this address is paused.
    expect((await signIn('', number(0))).msg).toBe('手机号未注册')
    vi.setSystemTime(Date.now() + LOCK_SECONDS * 1000)
    expect((await signIn(DEMO.password)).code).toBe(1)
  })

  it('gives a burst across many numbers from one address no more failures than its limit', async () => {
    const replies = await Promise.all([
      ...Array.from({ length: 199 }, (_, i) => signIn('wrong99', number(i))),
      signIn(DEMO.password),
    ])
    // the failure that uses up the limit answers with the pause, as one by one
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(PER_ADDRESS - 1)
    // The right password was sent last and must not slip through, although its own number has no
    // failure at all.
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    expect(replies.at(-1)).toMatchObject({ code: LIMITED })
    // Which of the two texts it gets depends on whether the failures before it had been settled or
    // were still being checked.
    expect([BUSY_MSG, '当前网络登录失败次数过多,请15分钟后再试']).toContain(replies.at(-1)!.msg)
    expect(await signIn(DEMO.password)).toMatchObject({ code: LIMITED, msg: '当前网络登录失败次数过多,请15分钟后再试' })
  })

  it('does not count the successes of an address against it', async () => {
    // 17 successes, more than the limit of 12, followed by 11 failures, one below it. If successes
    // counted, the final sign-in would be refused.
    for (let i = 0; i < PER_ADDRESS + 5; i++) expect((await signIn(DEMO.password)).code).toBe(1)
    for (let i = 0; i < PER_ADDRESS - 1; i++) await signIn('wrong99', number(i))
    expect((await signIn(DEMO.password, DEMO.underReview)).code).toBe(1)
  })

  it('rations the answers that tell whether a number has an account, and beyond it they read alike', async () => {
    const probeFrom = (ip: string, path: string, fields: Fields) => postFrom(mall, ip, path, fields)
    const ip = '10.0.0.7'
    // Uses up all 8 probes through sign-in alone. The other paths below are then refused too,
    // which shows that they share one ration.
    for (let i = 0; i < PROBES; i++) expect((await probeFrom(ip, 'userRegister/goUserRegister', { telphone: number(i), password: '' })).msg).toBe('手机号未注册')
    const limit = { code: LIMITED, msg: '当前网络操作过于频繁,请15分钟后再试', data: null }
    const asks: [string, Fields][] = [
      ['userRegister/goUserRegister', { password: '' }],
      ['userRegister/updateFindPwd', { smsCode: '123456' }],
      ['userRegister/updateFindPwd', { passWord: 'newpw1' }],
      ['userRegister/addUserRegistration', { smsCode: '123456', password: 'abc123', referrerNum: '' }],
    ]
    for (const [path, fields] of asks) {
      // A member's number and an unknown one must give exactly the same reply. Any difference
      // between them would still tell which has an account.
      for (const telphone of [DEMO.approved, '13900009999']) expect(await probeFrom(ip, path, { telphone, ...fields })).toEqual(limit)
    }
    // sign-in has its own counter
    expect((await probeFrom(ip, 'userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })).code).toBe(1)
    vi.setSystemTime(Date.now() + LOCK_SECONDS * 1000)
    expect((await probeFrom(ip, 'userRegister/updateFindPwd', { telphone: '13900009999', smsCode: '123456' })).msg).toBe('手机号未注册')
  })

  it('gives a burst of probes no more than the ration', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => mall.post('userRegister/updateFindPwd', { telphone: number(i), smsCode: '123456' })),
    )
    // Of 60 parallel probes 8 are answered and 52 refused, so every request is either counted in
    // the ration or turned away.
    expect(replies.filter((r) => r.msg === '手机号未注册')).toHaveLength(PROBES)
    expect(replies.filter((r) => r.code === LIMITED)).toHaveLength(60 - PROBES)
  })
})

/**
 * Has no account when a test begins, so it can be registered. It also serves as the unknown number
 * in the recovery test.
 */
const NEW = '13912345678'

describe('SMS codes, registration and password recovery', () => {
  let mall: TestMall
  let lines: string[]
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 11, 23, 4))
    // Emptied before the mall is built, so the captured log holds this mall's lines from its start
    // and none of an earlier test.
    lines = []
    mall = await testMall({ logStream: { write: (l) => void lines.push(l) } })
  })
  afterEach(async () => {
    await mall.close()
    vi.useRealTimers()
  })
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
  const send = (telphone = NEW) => mall.post('userRegister/updateSendSMS', { telphone })
  // Codes are read from the outbox table in place of a phone. The helpers and tests rely on the
  // newest row coming first.
  const codes = (telphone = NEW) => outbox(mall.db, telphone).map((r) => r.code)
  const lastCode = (telphone = NEW) => codes(telphone)[0]
  // Builds a valid registration that `fields` can override. The default code is looked up on each
  // call, so it is the latest one sent, and undefined when the outbox is empty.
  const register = (fields: Record<string, string>) =>
    mall.post('userRegister/addUserRegistration', { smsCode: lastCode(), telphone: NEW, password: 'abc123', referrerNum: '', ...fields })

  it('sends a six-digit code at most once a minute and five times an hour, refusing the rest with a msg', async () => {
    expect(await send()).toEqual({ code: 1, msg: '验证码已经发送', data: null })
    expect(lastCode()).toMatch(/^\d{6}$/)
    expect(outbox(mall.db, NEW)[0].text).toContain(lastCode())
    // 59 seconds is still inside the minute. The refused request stores no code, so the count
    // below stays at 1.
    later(59)
    expect(await send()).toEqual({ code: 0, msg: SMS_MSG.tooSoon, data: null })
    expect(codes()).toHaveLength(1)
    for (let i = 2; i <= HOURLY_CAP; i++) {
      later(61)
      expect((await send()).code).toBe(1)
    }
    // With a cap of five, sends went out at 0, 120, 181, 242 and 303 seconds. This one at 364
    // respects the minute rule and can fail only on the hourly one.
    later(61)
    expect(await send()).toMatchObject({ code: 0, msg: SMS_MSG.hourly })
    expect(codes()).toHaveLength(HOURLY_CAP)
    // Now at 3964 seconds, so even the send at 303 is more than an hour old.
    later(3600)
    expect((await send()).code).toBe(1)
  })

  it('stops at the daily cap', async () => {
    for (let i = 0; i < DAILY_CAP; i++) {
      expect((await send()).code).toBe(1)
      // Waits 61 seconds between sends and just over an hour after each full hourly batch, so
      // neither shorter limit refuses first and the daily cap is what answers.
      later(i % HOURLY_CAP === HOURLY_CAP - 1 ? 3601 : 61)
    }
    expect(await send()).toMatchObject({ code: 0, msg: SMS_MSG.daily })
    expect(codes()).toHaveLength(DAILY_CAP)
  })

  it.each([
    ['no number', {}, '手机号不能为空'],
    ['a number of ten digits', { telphone: '1391234567' }, '手机号格式错误'],
    ['a number with letters', { telphone: '1391234567a' }, '手机号格式错误'],
  ])('sends nothing for %s', async (_n, fields, msg) => {
    expect(await mall.post('userRegister/updateSendSMS', fields)).toEqual({ code: 0, msg, data: null })
    expect(mall.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(0)
  })

  it('opens an account under review from the right code and answers a token for the next steps', async () => {
    await send()
    // The code is random and could be 000000 itself, so the wrong one is chosen to differ from it.
    const wrongCode = lastCode() === '000000' ? '111111' : '000000'
    expect(await register({ smsCode: wrongCode })).toMatchObject({ code: 0, msg: SMS_MSG.wrong })
    // One wrong entry does not void the code: the same one is accepted here.
    const reply = await register({})
    expect(reply).toMatchObject({ code: 1, data: expect.stringMatching(/^[0-9a-f]{48}$/) })
    const me = await mall.post('userInfo/getUserMyInfo', { token: reply.data })
    expect(me.data.tMemberInfo).toMatchObject({ telphone: NEW, memberState: 'A' })
    expect((await mall.post('userRegister/goUserRegister', { telphone: NEW, password: 'abc123' })).code).toBe(1)
    // the code is used up, and the number is taken
    expect((await register({})).msg).toBe('该手机号已经被注册')
    expect((await mall.post('userRegister/goUserRegister', { telphone: NEW, password: '' })).msg).toBe('密码不能为空')
  })

  it('voids a code after five wrong entries', async () => {
    await send()
    const right = lastCode()
    const wrongCode = right === '000000' ? '111111' : '000000'
    // Starts at 1, so it makes one entry fewer than the limit. The last allowed wrong entry
    // already answers tooMany, and after that even the right code is refused.
    for (let i = 1; i < MAX_TRIES; i++) expect((await register({ smsCode: wrongCode })).msg).toBe(SMS_MSG.wrong)
    expect((await register({ smsCode: wrongCode })).msg).toBe(SMS_MSG.tooMany)
    expect((await register({ smsCode: right })).msg).toBe(SMS_MSG.tooMany)
    expect(memberCount(mall, NEW)).toBe(0)
  })

  // Each row holds a name, a step run after the code is sent, the fields to override and the msg.
  // The steps are functions because the table is built while tests are collected, before any mall
  // exists. Moving on by exactly CODE_LIFE_SECONDS already counts as expired.
  it.each([
    ['an expired code', async () => later(CODE_LIFE_SECONDS), {}, SMS_MSG.expired],
    ['no code sent', async () => mall.db.exec('DELETE FROM sms_outbox'), {}, SMS_MSG.none],
    ['an empty password', async () => {}, { password: '' }, '密码不能为空'],
    ['a password of five characters', async () => {}, { password: 'abc12' }, '密码格式错误'],
    ['a password beginning with a symbol', async () => {}, { password: '#abc123' }, '密码格式错误'],
    ['a password of seventeen characters', async () => {}, { password: 'abc123'.padEnd(17, '!') }, '密码格式错误'],
    ['a bad number', async () => {}, { telphone: '2391234567' }, '手机号格式错误'],
    ['an unknown invitation code', async () => {}, { referrerNum: '999999' }, '邀请码不存在'],
  ])('opens no account for %s', async (_n, before, fields, msg) => {
    await send()
    await before()
    expect(await register(fields)).toMatchObject({ code: 0, msg })
    expect(memberCount(mall, NEW)).toBe(0)
  })

  it('credits the invitation bonus and links the referrer', async () => {
    await send()
    expect((await register({ referrerNum: '860001', password: 'abc123!?' })).code).toBe(1)
    // Inner joins give a row only if the new member has both a referrer and a ledger entry, so one
    // query checks the link and the bonus together.
    const row = mall.db
      .prepare(
        `SELECT r.telphone AS referrer, w.amount_fen AS fen FROM members m JOIN members r ON r.id = m.referrer_id
         JOIN wallet_ledger w ON w.member_id = m.id WHERE m.telphone = ?`,
      )
      .get(NEW)
    expect(row).toEqual({ referrer: DEMO.approved, fen: REFERRAL_BONUS_FEN })
  })

  it('recovers a password by a checked code, once, and ends every session', async () => {
    const oldToken = await mall.signIn()
    // Both recovery steps post to the same path: a `smsCode` field checks the code, a `passWord`
    // field sets the new password.
    const reset = (passWord: string) => mall.post('userRegister/updateFindPwd', { telphone: DEMO.approved, passWord })
    expect(await reset('newpw1')).toMatchObject({ code: 0, msg: SMS_MSG.noReset })
    await send(DEMO.approved)
    const check = (smsCode: string) => mall.post('userRegister/updateFindPwd', { telphone: DEMO.approved, smsCode })
    // Five digits can never equal a six-digit code, so there is no need to pick a wrong one that
    // differs from it.
    expect((await check('12345')).msg).toBe(SMS_MSG.wrong)
    expect(await check(lastCode(DEMO.approved))).toEqual({ code: 1, msg: '验证成功', data: null })
    // A badly formed password is refused without using up the checked code, and the next line can
    // still reset.
    expect((await reset('abc')).msg).toBe('密码格式错误')
    expect(await reset('newpw1')).toEqual({ code: 1, msg: '找回密码成功', data: null })
    expect((await mall.post('userInfo/getUserMyInfo', { token: oldToken })).msg).toBe('请先登录')
    expect((await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: 'newpw1' })).code).toBe(1)
    expect((await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })).code).toBe(0)
    // The successful reset has consumed the permission, so a second one needs a new code.
    expect((await reset('other1')).msg).toBe(SMS_MSG.noReset)
  })

  it('lets a checked code open the reset only for a while', async () => {
    await send(DEMO.approved)
    await mall.post('userRegister/updateFindPwd', { telphone: DEMO.approved, smsCode: lastCode(DEMO.approved) })
    // One second past the window, so the check made earlier no longer counts.
    later(RESET_WINDOW_SECONDS + 1)
    expect((await mall.post('userRegister/updateFindPwd', { telphone: DEMO.approved, passWord: 'newpw1' })).msg).toBe(SMS_MSG.noReset)
  })

  it('answers an unknown number on both recovery steps', async () => {
    for (const f of [{ smsCode: '123456' }, { passWord: 'newpw1' }] as Record<string, string>[]) {
      expect(await mall.post('userRegister/updateFindPwd', { telphone: NEW, ...f })).toMatchObject({ code: 0, msg: '手机号未注册' })
    }
  })

  it('changes a password against the current one, keeping the caller signed in and ending the other sessions', async () => {
    const token = await mall.signIn()
    const other = await mall.signIn()
    const change = (oldPassWord: string, newPassWord: string, t = token) =>
      mall.post('userRegister/updateRetrievePwd', { oldPassWord, newPassWord, token: t })
    expect((await change('wrong99', 'newpw1')).msg).toBe('原密码错误')
    expect((await change(DEMO.password, 'ab')).msg).toBe('密码格式错误')
    // The text 'null' stands in the token field and is treated as not signed in, even though the
    // current password is right.
    expect((await change(DEMO.password, 'newpw1', 'null')).msg).toBe('请先登录')
    expect(await change(DEMO.password, 'newpw1')).toEqual({ code: 1, msg: '修改密码成功', data: null })
    // The token that made the change survives it, while the other session of the same member is
    // ended. A recovery, by contrast, ends them all.
    expect((await mall.post('userInfo/getUserMyInfo', { token })).code).toBe(1)
    expect((await mall.post('userInfo/getUserMyInfo', { token: other })).msg).toBe('请先登录')
    expect((await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: 'newpw1' })).code).toBe(1)
  })

  it('locks the old password against a burst of guesses, the right one last', async () => {
    const token = await mall.signIn()
    // The right password is last of 200 parallel guesses, as in the sign-in burst, so it succeeds
    // only if running checks are left out of the limit.
    const guesses = [...Array.from({ length: 199 }, (_, i) => `wrong${i}`), DEMO.password]
    const replies = await Promise.all(
      guesses.map((oldPassWord) => mall.post('userRegister/updateRetrievePwd', { oldPassWord, newPassWord: 'newpw1', token })),
    )
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    expect(replies.filter((r) => r.msg === '原密码错误')).toHaveLength(NUMBER_MAX_FAILURES - 1)
    expect(replies.at(-1)).toMatchObject({ code: LIMITED })
    expect([BUSY_MSG, '原密码错误次数过多,请15分钟后再试']).toContain(replies.at(-1)!.msg)
    expect(await mall.post('userRegister/updateRetrievePwd', { oldPassWord: DEMO.password, newPassWord: 'newpw1', token })).toMatchObject({
      code: LIMITED,
      msg: '原密码错误次数过多,请15分钟后再试',
    })
    // The lock on changing the password is separate from the one on sign-in: the same member can
    // still sign in with the password that the change refuses.
    expect((await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })).code).toBe(1)
    later(LOCK_SECONDS)
    expect((await mall.post('userRegister/updateRetrievePwd', { oldPassWord: DEMO.password, newPassWord: 'newpw1', token })).code).toBe(1)
  })

  it('keeps a reset to the address that checked the code, so a reset from elsewhere fails and leaves it open', async () => {
    const owner = '10.1.1.1'
    await postFrom(mall, owner, 'userRegister/updateSendSMS', { telphone: DEMO.approved })
    const checked = await postFrom(mall, owner, 'userRegister/updateFindPwd', { telphone: DEMO.approved, smsCode: lastCode(DEMO.approved) })
    expect(checked.code).toBe(1)
    const reset = (ip: string, passWord: string) => postFrom(mall, ip, 'userRegister/updateFindPwd', { telphone: DEMO.approved, passWord })
    // The other address gets the same answer as if no code had been checked, and the sign-in below
    // confirms that its password was not set.
    expect(await reset('10.2.2.2', 'taken1')).toEqual({ code: 0, msg: SMS_MSG.noReset, data: null })
    expect((await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: 'taken1' })).code).toBe(0)
    // The foreign attempt has not used up the permission, so the address that checked the code can
    // still reset, once.
    expect((await reset(owner, 'mine01')).code).toBe(1)
    expect((await reset(owner, 'again1')).msg).toBe(SMS_MSG.noReset)
    expect((await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: 'mine01' })).code).toBe(1)
  })

  it('limits the codes one address may have sent, to any numbers, with its own message', async () => {
    const ip = '10.3.3.3'
    const sendFrom = (telphone: string, from = ip) => postFrom(mall, from, 'userRegister/updateSendSMS', { telphone })
    // Thirty different numbers, so the limits for a single number never apply and only the address
    // is counted.
    const numbers = Array.from({ length: 30 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const replies = await Promise.all(numbers.map((n) => sendFrom(n)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    expect(replies.filter((r) => r.code === LIMITED)).toHaveLength(20)
    expect(replies.find((r) => r.code === LIMITED)!.msg).toBe('当前网络获取验证码次数过多,请60分钟后再试')
    // The rows match the successes: refused requests leave no code behind.
    expect(mall.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(10)
    expect((await sendFrom(NEW, '10.4.4.4')).code).toBe(1)
    later(40 * 60)
    // 40 minutes into the hour, so 20 remain in the msg.
    expect((await sendFrom(numbers[29])).msg).toBe('当前网络获取验证码次数过多,请20分钟后再试')
    later(20 * 60)
    // The hour is over and ten more go out, which makes 20 for this address.
    for (const n of numbers.slice(10, 20)) expect((await sendFrom(n)).code).toBe(1)
    // The hourly limit has passed again, so this refusal comes from the daily one, and its msg
    // names no waiting time.
    later(3601)
    expect(await sendFrom(numbers[29])).toEqual({ code: LIMITED, msg: '当前网络今日获取验证码次数已达上限', data: null })
    // Together with the 3601 seconds before, this puts the second batch 86401 seconds back, just
    // over a day.
    later(86400 - 3600)
    expect((await sendFrom(numbers[29])).code).toBe(1)
  })

  it('never writes a password, an SMS code or a token to its log', async () => {
    await send()
    const token = (await register({ password: 'secret77' })).data as string
    await mall.post('userRegister/goUserRegister', { telphone: NEW, password: 'secret77' })
    // Sends the password in the query string, where logging the request address would write it
    // out.
    await mall.get(`userRegister/goUserRegister?telphone=${NEW}&password=secret77`)
    await send(DEMO.approved)
    await mall.post('userRegister/updateFindPwd', { telphone: DEMO.approved, smsCode: lastCode(DEMO.approved) })
    const log = lines.join('')
    // Shows that the log did capture requests. With an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('updateFindPwd')
    for (const secret of [token, 'secret77', ...codes(NEW), lastCode(DEMO.approved)]) expect(log).not.toContain(secret)
  })
})

/**
 * Defined below the suite that calls it. That works because test bodies run only after the whole
 * module has been evaluated.
 */
const memberCount = (mall: TestMall, telphone: string) =>
  mall.db.prepare('SELECT COUNT(*) FROM members WHERE telphone = ?').pluck().get(telphone)

// The mall is shared, so stored details carry over from test to test. Only the review state, the
// reason and the session are renewed before each one.
describe('company details, pictures and their review', () => {
  let mall: TestMall
  let token: string
  beforeAll(async () => {
    mall = await testMall()
    // the two uploads the pictures name, as the image host records them
    for (const name of [`${'a'.repeat(32)}.png`, `${'a'.repeat(32)}.jpg`])
      mall.db.prepare("INSERT INTO uploads (name, address, bytes, created_at) VALUES (?, '127.0.0.1', 100, 0)").run(name)
  })
  afterAll(() => mall.close())
  beforeEach(async () => {
    // An accepted submission sets the state to 'A' and clears the reason, so both are put back for
    // the next test.
    mall.db.prepare("UPDATE members SET member_state = 'C', reject_reason = '执照模糊' WHERE telphone = ?").run(DEMO.underReview)
    token = await mall.signIn(DEMO.underReview)
  })

  // A complete, valid set that the refusal rows spoil one field at a time. Its `businessAddress`
  // is text made up by the client, which the server must replace with its own.
  const company = {
    legalperson: '王小明',
    firmname: '杭州新风电器有限公司',
    idcard: '11010519491231002X',
    detailedAddress: '西湖大道1号',
    businessAddress: '客户端拼的地址',
    provinceId: '330000',
    cityId: '330100',
    areaId: '330106',
  }
  const upload = 'http://127.0.0.1:8080/ht/upload/' + 'a'.repeat(32) + '.png'
  // Covers both accepted forms, a full address and a path within the mall. The two uploads need
  // the rows inserted in beforeAll, or they would be refused as never stored.
  const pictures = { frontPhoto: upload, backPhoto: 'content/member/2-back.png', businesslicense: upload.replace('.png', '.jpg') }
  // The same path that registers a new number. Here the token names the member, and no phone or
  // SMS code is sent.
  const add = (fields: Record<string, string>, t = token) => mall.post('userRegister/addUserRegistration', { token: t, ...fields })
  const info = async () => (await mall.post('userInfo/getUserInfo', { token })).data

  it('stores the company details with an address formed from the region names, and puts the member under review', async () => {
    expect(await add(company)).toMatchObject({ code: 1 })
    // The later key overrides the spread one: the expected address joins the names of province,
    // city and area with the detailed address, in that order.
    expect(await info()).toMatchObject({
      ...company,
      businessAddress: '浙江省杭州市西湖区西湖大道1号',
      memberState: 'A',
      rejectreason: '',
    })
  })

  it('stores the pictures as paths of this mall and answers them as addresses', async () => {
    expect((await add(pictures)).code).toBe(1)
    const d = await info()
    // The host comes back as localhost, not the one that was submitted, so the address is built
    // anew when it is answered.
    expect(d.frontPhoto).toMatch(/^http:\/\/localhost(:\d+)?\/ht\/upload\/a{32}\.png$/)
    expect(d.backPhoto).toMatch(/\/content\/member\/2-back\.png$/)
    expect(d.businessLicense).toMatch(/\/ht\/upload\/a{32}\.jpg$/)
    // The column holds the bare path without a host, so stored pictures do not depend on the
    // address the mall is reached by.
    expect(mall.db.prepare('SELECT front_photo FROM members WHERE telphone = ?').pluck().get(DEMO.underReview)).toBe(
      `ht/upload/${'a'.repeat(32)}.png`,
    )
  })

  // A blank name counts as empty, and the region ids must fit together: 320500 is refused under
  // province 330000.
  it.each([
    ['no company name', { firmname: ' ' }, '企业名称不能为空'],
    ['no legal person', { legalperson: '' }, '法人姓名不能为空'],
    ['an identity number of 16 digits', { idcard: '1101051949123100' }, '身份证号格式错误'],
    ['no detailed address', { detailedAddress: '' }, '详细地址不能为空'],
    ['a detailed address of digits only', { detailedAddress: '12345' }, '详细地址不能为纯数字'],
    ['a city outside the province', { cityId: '320500' }, '请选择企业地址'],
    ['an unknown area', { areaId: '999999' }, '请选择企业地址'],
    ['a company name too long to be real', { firmname: '公'.repeat(61) }, '参数错误'],
  ])('refuses %s and keeps the old details', async (_n, over, msg) => {
    const before = await info()
    expect(await add({ ...company, ...over })).toEqual({ code: 0, msg, data: null })
    // Compares the full reply, state and reason included, so a refused submission neither changes
    // a field nor puts the member under review.
    expect(await info()).toEqual(before)
  })

  // Each row spoils one picture of a valid set, and that is enough to refuse it. The last has a
  // well-formed upload path but no row in uploads, hence its different msg.
  it.each([
    ['a missing picture', { backPhoto: '' }, '请上传营业执照和身份证照片'],
    ['a picture of another host', { frontPhoto: 'https://evil.example/x.png' }, '图片地址不正确'],
    ['a path that leaves the upload folder', { frontPhoto: 'ht/upload/../../mall.db' }, '图片地址不正确'],
    ['a script address', { businesslicense: 'javascript:alert(1)' }, '图片地址不正确'],
    ['an upload this service never stored', { frontPhoto: upload.replace('a'.repeat(32), 'b'.repeat(32)) }, '图片无效,请重新上传'],
  ])('refuses %s', async (_n, over, msg) => {
    expect(await add({ ...pictures, ...over })).toMatchObject({ code: 0, msg })
  })

  it('takes a full revision in one go, and a refused review shows its reason until then', async () => {
    expect((await info()).rejectreason).toBe('执照模糊')
    // Details and pictures travel in one request, and the single reply covers both. The reason was
    // still shown just before it and is cleared afterwards.
    const full = await add({ ...company, ...pictures })
    expect(full).toEqual({ code: 1, msg: '提交信息成功', data: null })
    expect(await info()).toMatchObject({ firmname: company.firmname, memberState: 'A', rejectreason: '' })
  })

  it('asks to sign in without a valid token and refuses an empty field set', async () => {
    expect((await add(company, 'null')).msg).toBe('请先登录')
    expect((await mall.post('userInfo/getUserInfo', { token: 'null' })).msg).toBe('请先登录')
    // With a valid token but neither details nor pictures there is nothing to store, so it is
    // refused as a bad request and not taken as a submission.
    expect((await add({})).msg).toBe('参数错误')
  })
})
