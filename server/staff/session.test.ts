import { afterEach, describe, expect, it } from 'vitest'
import { runOperator } from '../operator/index'
import { ABSOLUTE_SECONDS, IDLE_SECONDS } from './sessions'
import { ORIGIN, staffMall, STAFF_PASSWORD, type StaffMall } from './testStaff'

let mall: StaffMall | undefined
afterEach(async () => {
  await mall?.close()
  mall = undefined
})

/** A mall whose clock the test moves. */
async function clocked() {
  let ms = Date.UTC(2027, 0, 2, 2, 0, 0)
  mall = await staffMall({ now: () => ms })
  return { mall, pass: (seconds: number) => (ms += seconds * 1000) }
}

const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '')

describe('the staff session cookie', () => {
  it('is HttpOnly, SameSite=Strict, under /admin/, and Secure only over HTTPS', async () => {
    mall = await staffMall()
    const plain = cookieOf(await mall.staffSignIn('service'))
    expect(plain).toMatch(/^brimo_staff=[\w-]{40,}; Path=\/admin\/; HttpOnly; SameSite=Strict$/)
    // a forwarded protocol from a proxy that is not trusted says nothing
    const https = cookieOf(await mall.staffSignIn('service', STAFF_PASSWORD, { 'x-forwarded-proto': 'https', origin: ORIGIN }))
    expect(https).toMatch(/^brimo_staff=.*SameSite=Strict$/)
    await mall.close()
    // behind a trusted proxy that says the page came over HTTPS
    mall = await staffMall({ trustProxy: ['127.0.0.1'] })
    const secure = cookieOf(await mall.staffSignIn('service', STAFF_PASSWORD, { 'x-forwarded-proto': 'https', origin: 'https://localhost:80' }))
    expect(secure).toMatch(/; HttpOnly; SameSite=Strict; Secure$/)
    await mall.close()
    // or behind one that is not, when the mall's public address is HTTPS
    mall = await staffMall({ limits: { publicOrigin: 'https://mall.example.com' } })
    const named = await mall.staffSignIn('service', STAFF_PASSWORD, { origin: 'https://mall.example.com' })
    expect(cookieOf(named)).toMatch(/; Secure$/)
  })

  it('answers who is signed in, and 401 without a live session', async () => {
    mall = await staffMall()
    const who = await mall.as('finance')
    expect((await mall.call(who, 'GET', '/me')).json()).toMatchObject({ login: 'finance', role: 'finance', mustChange: false, csrf: who.csrf })
    expect((await mall.call(undefined, 'GET', '/me')).statusCode).toBe(401)
    expect((await mall.call({ cookie: 'brimo_staff=forged', csrf: '' }, 'GET', '/orders')).statusCode).toBe(401)
  })

  it.each([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['a page of another site that names none', { origin: undefined, 'sec-fetch-site': 'cross-site' }, 403],
    ['no token', { 'x-csrf-token': '' }, 403],
    ['a wrong token', { 'x-csrf-token': 'x'.repeat(32) }, 403],
  ])('refuses a write from %s and changes nothing', async (_what, headers, status) => {
    mall = await staffMall()
    const who = await mall.as('finance')
    const res = await mall.call(who, 'POST', '/wallets/1/credit', { amount: '5', reason: '活动' }, { headers: headers as Record<string, string> })
    expect(res.statusCode).toBe(status)
    expect(mall.db.prepare("SELECT COUNT(*) FROM wallet_ledger WHERE reason = '活动'").pluck().get()).toBe(0)
    expect(mall.db.prepare('SELECT COUNT(*) FROM staff_log').pluck().get()).toBe(0)
    // the same write from the console's own page goes through
    expect((await mall.call(who, 'POST', '/wallets/1/credit', { amount: '5', reason: '活动' })).statusCode).toBe(200)
  })

  it('refuses a sign-in from another site', async () => {
    mall = await staffMall()
    const res = await mall.staffSignIn('admin', STAFF_PASSWORD, { origin: 'https://evil.example' })
    expect(res.statusCode).toBe(403)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('ends after 30 idle minutes, and after 12 hours however busy', async () => {
    const { mall, pass } = await clocked()
    const who = await mall.as('service')
    pass(IDLE_SECONDS - 1)
    expect((await mall.call(who, 'GET', '/me')).statusCode).toBe(200)
    pass(IDLE_SECONDS - 1)
    // each call moved the idle clock on
    expect((await mall.call(who, 'GET', '/me')).statusCode).toBe(200)
    pass(IDLE_SECONDS + 1)
    expect((await mall.call(who, 'GET', '/me')).statusCode).toBe(401)

    const busy = await mall.as('service')
    for (let t = 0; t + 20 * 60 < ABSOLUTE_SECONDS; t += 20 * 60) {
      expect((await mall.call(busy, 'GET', '/me')).statusCode).toBe(200)
      pass(20 * 60)
    }
    pass(20 * 60)
    expect((await mall.call(busy, 'GET', '/me')).statusCode).toBe(401)
  })

  it('ends on sign-out, and on disabling the account in every browser', async () => {
    mall = await staffMall()
    const one = await mall.as('service')
    const out = await mall.call(one, 'POST', '/signout')
    expect(out.statusCode).toBe(200)
    expect(cookieOf(out)).toContain('Max-Age=0')
    expect((await mall.call(one, 'GET', '/me')).statusCode).toBe(401)

    const a = await mall.as('service')
    const b = await mall.as('service')
    const admin = await mall.as('admin')
    expect((await mall.call(admin, 'POST', `/staff/${mall.ids.service}/disable`)).statusCode).toBe(200)
    for (const s of [a, b]) expect((await mall.call(s, 'GET', '/me')).statusCode).toBe(401)
    const again = await mall.staffSignIn('service')
    expect(again.statusCode).toBe(403)
    expect(again.json().msg).toBe('该账号已停用')
    expect((await mall.call(admin, 'POST', `/staff/${mall.ids.admin}/disable`)).json().msg).toBe('不能停用自己的账号')
  })

  it('ends every other session on a password change and goes on in a new one', async () => {
    mall = await staffMall()
    const elsewhere = await mall.as('finance')
    const here = await mall.as('finance')
    const res = await mall.call(here, 'POST', '/password', { old: STAFF_PASSWORD, password: 'newpass99' })
    expect(res.statusCode, res.body).toBe(200)
    const next = { cookie: cookieOf(res).split(';')[0], csrf: res.json().csrf }
    for (const s of [elsewhere, here]) expect((await mall.call(s, 'GET', '/me')).statusCode).toBe(401)
    expect((await mall.call(next, 'GET', '/me')).statusCode).toBe(200)
    expect((await mall.staffSignIn('finance')).statusCode).toBe(400)
    expect((await mall.staffSignIn('finance', 'newpass99')).statusCode).toBe(200)
  })

  it.each([
    [{ old: 'wrong1234', password: 'newpass99' }, /原密码错误/],
    [{ old: STAFF_PASSWORD, password: 'short1' }, /8至64位/],
    [{ old: STAFF_PASSWORD, password: 'lettersonly' }, /字母和数字/],
    [{ old: STAFF_PASSWORD, password: STAFF_PASSWORD }, /不能与原密码相同/],
  ])('refuses the password change %j', async (body, msg) => {
    mall = await staffMall()
    const who = await mall.as('finance')
    const res = await mall.call(who, 'POST', '/password', body)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toMatch(msg)
    expect((await mall.call(who, 'GET', '/me')).statusCode).toBe(200)
  })
})

describe('staff sign-in tries', () => {
  it('locks an account for 15 minutes after 5 wrong passwords, even against the right one', async () => {
    const { mall, pass } = await clocked()
    for (let i = 0; i < 4; i++) expect((await mall.staffSignIn('finance', 'wrong-pass1')).json().msg).toBe('登录名或密码错误')
    const fifth = await mall.staffSignIn('finance', 'wrong-pass1')
    expect(fifth.statusCode).toBe(429)
    expect(fifth.json().msg).toBe('密码错误次数过多,请15分钟后再试')
    expect((await mall.staffSignIn('finance')).statusCode).toBe(429)
    // another account is not held up
    expect((await mall.staffSignIn('service')).statusCode).toBe(200)
    pass(15 * 60 + 1)
    expect((await mall.staffSignIn('finance')).statusCode).toBe(200)
  })

  it('gives a burst of parallel wrong passwords no more tries than one by one', async () => {
    mall = await staffMall()
    const burst = await Promise.all(Array.from({ length: 20 }, () => mall!.staffSignIn('finance', 'wrong-pass1')))
    const checked = burst.filter((r) => r.json().msg === '登录名或密码错误' || r.json().msg.startsWith('密码错误次数过多'))
    expect(burst.every((r) => r.statusCode === 400 || r.statusCode === 429)).toBe(true)
    // at most the five tries were checked against the password; the rest were refused before
    expect(burst.filter((r) => r.statusCode === 400).length).toBeLessThanOrEqual(4)
    expect(checked.length).toBeGreaterThan(0)
    expect((await mall.staffSignIn('finance')).statusCode).toBe(429)
  })

  it('counts wrong passwords per address too, unknown sign-in names included', async () => {
    mall = await staffMall({ limits: { signinFailuresPerAddress: 3 } })
    for (const login of ['nobody1', 'nobody2', 'nobody3']) await mall.staffSignIn(login, 'wrong-pass1')
    const res = await mall.staffSignIn('service')
    expect(res.statusCode).toBe(429)
    expect(res.json().msg).toMatch(/当前网络登录失败次数过多/)
  })
})

describe('the first administrator', () => {
  it('is made with staff-add, signs in with its one-time password and must change it before anything else', async () => {
    mall = await staffMall()
    const out: string[] = []
    const code = runOperator(['staff-add', 'boss', '--role', 'admin', '--name', '王总'], { db: mall.db, out: (l) => void out.push(l), err: (l) => void out.push(l) })
    expect(code).toBe(0)
    const password = /one-time password: (\S+)/.exec(out[0])?.[1]
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/)
    expect(mall.db.prepare("SELECT password_hash FROM staff WHERE login = 'boss'").pluck().get()).not.toContain(password)
    expect(mall.db.prepare("SELECT staff_id, staff_name, action, target FROM staff_log WHERE action = 'staff.add'").get()).toEqual({
      staff_id: null,
      staff_name: 'operator',
      action: 'staff.add',
      target: '员工 boss (王总)',
    })

    const who = await mall.as('boss', password!)
    expect((await mall.call(who, 'GET', '/me')).json()).toMatchObject({ name: '王总', role: 'admin', mustChange: true })
    const blocked = await mall.call(who, 'GET', '/staff')
    expect(blocked.statusCode).toBe(403)
    expect(blocked.json().msg).toBe('请先修改初始密码')
    const changed = await mall.call(who, 'POST', '/password', { old: password, password: 'bossword88' })
    const next = { cookie: cookieOf(changed).split(';')[0], csrf: changed.json().csrf }
    expect(changed.json().mustChange).toBe(false)

    // and adds a customer-service account, whose password is shown once
    const added = await mall.call(next, 'POST', '/staff', { name: '李客服', login: 'lisi', role: 'service' })
    expect(added.statusCode).toBe(200)
    expect(added.json().password).toMatch(/^[A-Za-z0-9]{12}$/)
    expect((await mall.call(next, 'POST', '/staff', { name: '李客服', login: 'LISI', role: 'service' })).statusCode).toBe(409)
    expect((await mall.as('lisi', added.json().password)).csrf).toBeTruthy()
  })

  it.each([
    [['staff-add'], /one sign-in name/],
    [['staff-add', 'boss'], /--role is one of admin\|service\|warehouse\|finance/],
    [['staff-add', 'boss', '--role', 'cashier'], /--role is one of/],
    [['staff-add', '9boss', '--role', 'admin'], /登录名/],
    [['staff-reset', 'nobody'], /no staff account nobody/],
  ])('refuses %j', async (argv, message) => {
    mall = await staffMall()
    const err: string[] = []
    expect(runOperator(argv, { db: mall.db, out: () => {}, err: (l) => void err.push(l) })).toBe(1)
    expect(err.join('\n')).toMatch(message)
    expect(mall.db.prepare("SELECT COUNT(*) FROM staff WHERE login = 'boss'").pluck().get()).toBe(0)
  })
})

