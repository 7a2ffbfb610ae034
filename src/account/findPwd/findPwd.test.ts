/*
 * Password recovery is tested without a view: the composable runs in an effect scope and the fake
 * service is answered by hand. The first tests follow the request for an SMS code, where a probe
 * for the account comes before the sending; the rest follow "下一步", from the local checks to the
 * step that sets a new password.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { useFindPwd } from './findPwd'

const PROBE = 'userRegister/goUserRegister'
const SEND = 'userRegister/updateSendSMS'
const CHECK = 'userRegister/updateFindPwd'

/**
 * The code has to go through setCode(), because that is where isok is worked out; writing s.code
 * directly would leave "下一步" inert.
 */
function screen(phone = '13800000001', code = '') {
  const f = fakeApp({ path: '/findPwd' })
  const d = effectScope().run(() => useFindPwd(f.app))!
  d.enter()
  d.setPhone(phone)
  d.setCode(code)
  return { f, d, s: d.s }
}

describe('password recovery', () => {
  it('sends no code to a number without an account', () => {
    const { f, d } = screen('13912345678')
    d.sms.request()
    f.service.answer(PROBE, { code: 0, msg: '手机号未注册' })
    // The toast is the screen's own wording, which differs from the message the service sent.
    expect(f.toastTexts()).toEqual(['bottom: 该手机号未注册'])
    expect(f.service.of(SEND)).toEqual([])
  })

  it('sends a code for any other probe answer', () => {
    const { f, d } = screen()
    d.sms.request()
    // Only the message for an unregistered number stops the sending. This reply is also a refusal
    // by its code, yet the SMS request follows.
    f.service.answer(PROBE, { code: 0, msg: '密码不能为空' })
    expect(f.service.of(SEND)).toHaveLength(1)
  })

  it('keeps "下一步" inert until the sixth code digit', () => {
    const { f, d, s } = screen('13800000001', '12345')
    d.next()
    expect(s.isok).toBe(false)
    expect(f.service.calls).toEqual([])
    // The letter is removed before the digits are counted, so seven typed characters make a
    // complete code.
    d.setCode('12345a6')
    expect(s).toMatchObject({ code: '123456', isok: true })
  })

  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '手机号格式错误'],
  ])('checks the phone %j before sending the code', (phone, toast) => {
    // The code is complete on purpose: with a short one next() would return before it looked at
    // the phone.
    const { f, d } = screen(phone, '123456')
    d.next()
    expect(f.toastTexts()).toEqual([`bottom: ${toast}`])
    expect(f.service.calls).toEqual([])
  })

  it('on an accepted code keeps the number for the next step and opens the password form', () => {
    const { f, d } = screen('13800000001', '123456')
    d.next()
    expect(f.service.last(CHECK).pairs).toEqual([['telphone', '13800000001'], ['smsCode', '123456']])
    f.service.answer(CHECK, { code: 1, msg: '验证成功' })
    expect(f.toastTexts()).toEqual(['bottom: 验证成功'])
    // The password step gets the number through the session, since the route carries only the
    // state.
    expect(f.session.get('phone')).toBe('13800000001')
    expect(f.nav).toEqual(['push /pwd?state=1'])
  })

  it('on a refused code says why and stays', () => {
    const { f, d } = screen('13800000001', '123456')
    d.next()
    f.service.answer(CHECK, { code: 0, msg: '验证码错误' })
    expect(f.toastTexts()).toEqual(['bottom: 验证码错误'])
    expect(f.session.has('phone')).toBe(false)
    expect(f.nav).toEqual([])
  })
})
