import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testMall, type TestMall } from '../test/mall'

describe('userRegister/goUserRegister', () => {
  let mall: TestMall
  beforeAll(async () => {
    mall = await testMall()
  })
  afterAll(() => mall.close())

  it('signs a member in with a fresh random token each time', async () => {
    const first = await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })
    const second = await mall.post('userRegister/goUserRegister', { telphone: DEMO.approved, password: DEMO.password })
    expect(first).toMatchObject({ code: 1, msg: '登录成功', data: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(second.data).not.toBe(first.data)
    for (const token of [first.data, second.data]) {
      const me = await mall.post('userInfo/getUserMyInfo', { token })
      expect(me.data.tMemberInfo.telphone).toBe(DEMO.approved)
    }
  })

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
    const before = mall.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()
    expect(await mall.post('userRegister/goUserRegister', fields)).toEqual({ code: 0, msg, data: null })
    expect(mall.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(before)
  })

  it('keeps only a digest of tokens and a salted hash of passwords', async () => {
    const token = await mall.signIn()
    const dump = JSON.stringify(mall.db.prepare('SELECT * FROM tokens').all()) + JSON.stringify(mall.db.prepare('SELECT * FROM members').all())
    expect(dump).not.toContain(token)
    expect(dump).not.toContain(DEMO.password)
    const hashes = mall.db.prepare('SELECT password_hash FROM members').pluck().all() as string[]
    // the same demo password, salted differently per member
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('the demo password setting', () => {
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
