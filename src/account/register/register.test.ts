/*
 * Exercises the first registration step against a fake app that records service calls, toasts,
 * navigation and both token stores. A test types through the setters, triggers the code request or
 * the submit, then plays the service by answering a pending call and checks what followed. The
 * phone probe has to be answered before a code is sent, so the code request tests go through it
 * first.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { PHONE_LINE, TAKEN_LINE, useRegister } from './register'

const PROBE = 'userRegister/goUserRegister'
const SEND = 'userRegister/updateSendSMS'
const ADD = 'userRegister/addUserRegistration'

/**
 * Runs the composable in an effect scope because no component is mounted, then calls enter as an
 * opened screen would.
 */
function screen() {
  const f = fakeApp({ path: '/register' })
  const d = effectScope().run(() => useRegister(f.app))!
  d.enter()
  return { f, d, s: d.s }
}

/**
 * The defaults pass every entry check, so a test overrides just the value it is about.
 */
function filled(phone = '13912345678', password = 'abc123', code = '123456') {
  const t = screen()
  t.d.setPhone(phone)
  t.d.setPassword(password)
  t.d.setCode(code)
  return t
}

describe('registration, first step', () => {
  it('shows the phone line from the first digit until a valid number is complete', () => {
    const { d, s } = screen()
    d.setPhone('1')
    expect(s.phoneLine).toBe(PHONE_LINE)
    // Ten digits are one short of a valid number, so the line stays.
    d.setPhone('1391234567')
    expect(s.phoneLine).toBe(PHONE_LINE)
    d.setPhone('13912345678')
    expect(s.phoneLine).toBe('')
  })

  it('sends a code only to a number without an account, else says it is taken until the number changes', () => {
    const { f, d, s } = filled('13800000001')
    d.sms.request()
    // The reply text differs from the one for an unregistered number, which alone lets the code go
    // out. The text itself is not shown.
    f.service.answer(PROBE, { code: 0, msg: '密码不能为空' })
    expect(s.phoneLine).toBe(TAKEN_LINE)
    expect(f.service.of(SEND)).toEqual([])
    expect(f.toasts).toEqual([])
    // Setting the phone works the line out anew, so the taken line gives way to the format line
    // here.
    d.setPhone('1391234567')
    expect(s.phoneLine).toBe(PHONE_LINE)
    d.setPhone('13912345678')
    d.sms.request()
    f.service.answer(PROBE, { code: 0, msg: '手机号未注册' })
    expect(f.service.of(SEND)).toHaveLength(1)
  })

  it('keeps "下一步" inert until six code digits, whatever else is filled', () => {
    const { f, d, s } = filled('13912345678', 'abc123', '12345')
    d.next()
    expect(s.isok).toBe(false)
    expect(f.service.calls).toEqual([])
  })

  // The default code has six digits, so the submit passes its flag and reaches these checks. The
  // phone is checked before the password.
  it.each([
    ['', 'abc123', '手机号不能为空'],
    ['1391234567', 'abc123', '手机号格式错误'],
    ['13912345678', '', '密码不能为空'],
    ['13912345678', 'abc', '密码格式错误'],
  ])('with %j / %j says %j', (phone, password, toast) => {
    const { f, d } = filled(phone, password)
    d.next()
    expect(f.toastTexts()).toEqual([`bottom: ${toast}`])
    expect(f.service.calls).toEqual([])
  })

  it('opens the account with an empty invitation code and keeps the registration token', () => {
    const { f, d } = filled()
    d.next()
    expect(f.service.last(ADD).pairs).toEqual([
      ['smsCode', '123456'],
      ['telphone', '13912345678'],
      ['password', 'abc123'],
      ['referrerNum', ''],
    ])
    f.service.answer(ADD, { code: 1, data: 'regtoken' })
    expect(f.session.get('token')).toBe('regtoken')
    // The token belongs in the session store at this stage; the durable one must stay empty.
    expect(f.durable.size).toBe(0)
    expect(f.toastTexts()).toEqual(['bottom: 注册成功'])
    expect(f.nav).toEqual(['push /register1'])
  })

  it('sends the invitation code as typed, digits only', () => {
    const { f, d } = filled()
    // The letter is dropped, so 86a0001 becomes 860001.
    d.setInvite('86a0001')
    d.next()
    expect(f.service.last(ADD).fields.referrerNum).toBe('860001')
  })

  // The last row has no text, so nothing is shown, yet the screen still stays and no token is
  // stored.
  it.each([
    ['a wrong code', { code: 0, msg: '验证码错误' }, ['bottom: 验证码错误']],
    ['an unknown invitation code', { code: 0, msg: '邀请码不存在' }, ['bottom: 邀请码不存在']],
    ['a limit', { code: 429, msg: '当前网络操作过于频繁,请15分钟后再试' }, ['bottom: 当前网络操作过于频繁,请15分钟后再试']],
    ['a refusal without a text', { code: 0 }, []],
  ])('stays on the screen with the reason of %s', (_n, reply, toasts) => {
    const { f, d, s } = filled()
    d.next()
    f.service.answer(ADD, reply)
    expect(f.toastTexts()).toEqual(toasts)
    expect(f.nav).toEqual([])
    expect(f.session.get('token')).toBeUndefined()
    expect(s.code).toBe('123456')
  })

  // The limit code counts as a number and as a string, and is dealt with before the answer is read
  // as a taken number.
  it.each([429, '429'])('shows a probe refused by a limit (code %j) as the limit, not as a taken number, and sends nothing', (code) => {
    const { f, d, s } = filled()
    d.sms.request()
    f.service.answer(PROBE, { code, msg: '当前网络操作过于频繁,请15分钟后再试' })
    expect(f.toastTexts()).toEqual(['bottom: 当前网络操作过于频繁,请15分钟后再试'])
    expect(s.phoneLine).toBe('')
    expect(f.service.of(SEND)).toEqual([])
  })
})
