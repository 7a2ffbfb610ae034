/*
 * Tests the payment-password menu and both uses of the form it opens: changing the password, and
 * setting a first one with an SMS code. Each group has a helper that enters the screen and types
 * the entries; the tests then submit, answer or fail the pending call, and compare toasts,
 * navigation and state. The query value first=1 is what separates the two uses of the form.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { usePayPwd } from '../payPwd/payPwd'
import { firstPayPwdProblem, payPwdProblem, usePayPwd1 } from './payPwd1'

const PATH = 'userRegister/updatePaymentPwd'

/**
 * The repeat defaults to the new password, so a test passes a third argument only when the two
 * should differ.
 */
function form(old = '', next = '', again = next) {
  const f = fakeApp({ path: '/payPwd1', durable: { token: 'tk' } })
  const c = usePayPwd1(f.app)
  c.enter()
  c.setOld(old)
  c.setNew(next)
  c.setNext(again)
  return { f, c, s: c.s }
}

describe('the payment-password change form', () => {
  // The rows pin the order of the tests: an old password of 5 digits with no new one reports the
  // empty entry, and the same 5 digits beside a new one of 5 report the old one first.
  it.each([
    ['', '', '', '旧支付密码不能为空'],
    ['', '123456', '123456', '旧支付密码不能为空'],
    ['12345', '', '', '新支付密码不能为空'],
    ['123456', '654321', '', '新支付密码不能为空'],
    ['12345', '654321', '654321', '旧密码位数不够'],
    ['12345', '65432', '654321', '旧密码位数不够'],
    ['123456', '65432', '654321', '新密码位数不够'],
    ['123456', '654321', '65432', '新密码位数不够'],
    ['123456', '654321', '654320', '两次输入支付密码不一致'],
  ])('old %j, new %j and %j report "%s" at the bottom and send nothing', (old, next, again, msg) => {
    // The rule is tested alone and then through submit, so the toast is shown to carry the same
    // text.
    expect(payPwdProblem(old, next, again)).toBe(msg)
    const { f, c } = form(old, next, again)
    c.submit()
    expect(f.toastTexts()).toEqual([`bottom: ${msg}`])
    // No call at all may exist here, because entering the change form asks the service nothing.
    expect(f.service.calls).toEqual([])
  })

  it('removes letters at once and takes no seventh digit', () => {
    // The repeat gets the same raw 1234567 and is cut by its own setter, so both entries end as
    // 123456.
    const { s, c } = form('12a3', '1234567')
    expect(s).toMatchObject({ oldpaypwd: '123', newpaypwd: '123456', nextpaypwd: '123456' })
    c.setOld('abc')
    expect(s.oldpaypwd).toBe('')
  })

  it('sends token, old and new password, and lands on /mine on success', () => {
    const { f, c } = form('123456', '654321')
    c.submit()
    c.submit()
    // The second submit finds sending still true and returns, so a double tap changes the password
    // once.
    expect(f.service.of(PATH)).toHaveLength(1)
    expect(f.service.last(PATH).pairs).toEqual([['token', 'tk'], ['oldPassWord', '123456'], ['newPassWord', '654321']])
    f.service.answer(PATH, { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 修改支付密码成功'])
    expect(f.nav).toEqual(['push /mine'])
  })

  it('shows a refusal and keeps the entries; a failed call lets the member try again', () => {
    const { f, c, s } = form('000000', '654321')
    c.submit()
    f.service.answer(PATH, { code: 0, msg: '旧支付密码错误,还可以输入4次' })
    expect(f.toastTexts()).toEqual(['bottom: 旧支付密码错误,还可以输入4次'])
    expect(s).toMatchObject({ oldpaypwd: '000000', newpaypwd: '654321', nextpaypwd: '654321', sending: false })
    expect(f.nav).toEqual([])
    c.submit()
    f.service.fail(PATH)
    expect(s.sending).toBe(false)
    c.submit()
    // The refusal and the failure each cleared sending; otherwise the second and third submits
    // would have been swallowed.
    expect(f.service.of(PATH)).toHaveLength(3)
  })

  it('steps back in the history; the menu goes to /mine and opens the form', () => {
    const { f, c } = form()
    c.back()
    expect(f.nav).toEqual(['back 1'])
    const menu = usePayPwd(f.app)
    menu.back()
    menu.change()
    expect(f.nav).toEqual(['back 1', 'push /mine', 'push /payPwd1'])
  })
})

const STATE = 'userRegister/getPaymentPwdState'
const SEND = 'userRegister/sendPaymentPwdSMS'
const SET = 'userRegister/addPaymentPwd'

describe('the payment-password menu', () => {
  function menu() {
    const f = fakeApp({ path: '/payPwd', durable: { token: 'tk' } })
    const c = usePayPwd(f.app)
    c.enter()
    return { f, c, s: c.s }
  }

  // A refusal keeps isSet at its starting value of true, so the change row stays, and it is the
  // one case that shows a toast.
  it.each([
    ['a member without one', { code: 1, data: { isSet: false, telphone: '138****0002' } }, { loaded: true, isSet: false }, []],
    ['a member with one', { code: 1, data: { isSet: true, telphone: '138****0001' } }, { loaded: true, isSet: true }, []],
    ['a refusal', { code: 0, msg: '请先登录' }, { loaded: true, isSet: true }, ['bottom: 请先登录']],
  ])('asks the service first and offers the row for %s', (_, reply, record, toasts) => {
    const { f, s } = menu()
    expect(f.service.last(STATE).pairs).toEqual([['token', 'tk']])
    // Before the reply loaded is false, which keeps the menu from offering a row that may be the
    // wrong one.
    expect(s.loaded).toBe(false)
    f.service.answer(STATE, reply)
    expect(s).toEqual(record)
    expect(f.toastTexts()).toEqual(toasts)
  })

  it('leaves the change row when no reply comes, and the setting row opens the form to set one', () => {
    const { f, c, s } = menu()
    f.service.fail(STATE)
    // The failure callback sets loaded alone; isSet was true from the start.
    expect(s).toEqual({ loaded: true, isSet: true })
    c.setFirst()
    expect(f.nav).toEqual(['push /payPwd1?first=1'])
  })
})

describe('setting the first payment password', () => {
  function first(code = '', next = '', again = next) {
    // The query has to be in place before enter runs, since enter reads it once to choose the
    // form.
    const f = fakeApp({ path: '/payPwd1', query: { first: '1' }, durable: { token: 'tk' } })
    const c = usePayPwd1(f.app)
    c.enter()
    c.setCode(code)
    c.setNew(next)
    c.setNext(again)
    return { f, c, s: c.s }
  }

  it('shows where the code goes once the service says', () => {
    const { f, c, s } = first()
    expect(s.first).toBe(true)
    // Until the state reply brings the masked number, the line speaks of the account's phone in
    // general.
    expect(c.codeTo()).toBe('验证码将发送至您账号的手机')
    f.service.answer(STATE, { code: 1, data: { isSet: false, telphone: '138****0002' } })
    expect(c.codeTo()).toBe('验证码将发送至您的手机138****0002')
  })

  it('asks for the code with the token only, once at a time, and counts down once it is sent', () => {
    const { f, c } = first()
    c.sms.request()
    c.sms.request()
    // The second request is ignored while the first still waits for its answer.
    expect(f.service.of(SEND)).toHaveLength(1)
    expect(f.service.last(SEND).pairs).toEqual([['token', 'tk']])
    f.service.answer(SEND, { code: 0, msg: '验证码发送过于频繁,请60秒后再试' })
    expect(f.toastTexts()).toEqual(['bottom: 验证码发送过于频繁,请60秒后再试'])
    // A refused code starts no countdown, so the member can ask again at once.
    expect(c.sms.s.disabled).toBe(false)
    c.sms.request()
    f.service.answer(SEND, { code: 1, msg: '验证码已经发送' })
    expect(c.sms.s.disabled).toBe(true)
    c.sms.request()
    // The two calls are the refused one and the accepted one; the countdown blocks the last
    // request.
    expect(f.service.of(SEND)).toHaveLength(2)
  })

  // The same order as the change form: emptiness before length, and the code before the password,
  // so 12345 with nothing else reports the empty password.
  it.each([
    ['', '', '', '验证码不能为空'],
    ['', '123456', '123456', '验证码不能为空'],
    ['12345', '', '', '支付密码不能为空'],
    ['123456', '135790', '', '支付密码不能为空'],
    ['12345', '135790', '135790', '验证码格式错误'],
    ['123456', '13579', '135790', '支付密码位数不够'],
    ['123456', '135790', '135791', '两次输入支付密码不一致'],
  ])('code %j, password %j and %j report "%s" at the bottom and send nothing', (code, next, again, msg) => {
    expect(firstPayPwdProblem(code, next, again)).toBe(msg)
    const { f, c } = first(code, next, again)
    c.submit()
    expect(f.toastTexts()).toEqual([`bottom: ${msg}`])
    // Counts only the setting calls, because entering has already asked for the payment-password
    // state.
    expect(f.service.of(SET)).toEqual([])
  })

  it('sends token, code and password once, and lands on /mine; a refusal keeps the entries', () => {
    const { f, c, s } = first('12a3456', '135790')
    // The letter is dropped before the code is stored, so 12a3456 becomes a valid code of six
    // digits.
    expect(s.code).toBe('123456')
    c.submit()
    c.submit()
    expect(f.service.of(SET)).toHaveLength(1)
    expect(f.service.last(SET).pairs).toEqual([['token', 'tk'], ['smsCode', '123456'], ['newPassWord', '135790']])
    f.service.answer(SET, { code: 0, msg: '验证码错误' })
    expect(f.toastTexts()).toEqual(['bottom: 验证码错误'])
    expect(s).toMatchObject({ code: '123456', newpaypwd: '135790', nextpaypwd: '135790', sending: false })
    c.submit()
    f.service.answer(SET, { code: 1, msg: '设置支付密码成功' })
    // The success text is the form's own, whereas the refusal shows the message from the reply.
    expect(f.toastTexts()).toEqual(['bottom: 验证码错误', 'bottom: 设置支付密码成功'])
    expect(f.nav).toEqual(['push /mine'])
  })
})
