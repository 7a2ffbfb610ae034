/*
 * Checks the payment password form from typed entry to reply. Entries go through the form's own
 * setters, so cleaning applies before the checks run, and the fake app records toasts, requests
 * and navigation. The tests cover rejected input, a successful change, and the retries allowed
 * after a refusal or a failed call.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { usePayPwd } from '../payPwd/payPwd'
import { payPwdProblem, usePayPwd1 } from './payPwd1'

const PATH = 'userRegister/updatePaymentPwd'

/**
 * `again` defaults to `next`, so form('123456', '654321') is a matching pair ready to send.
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
  // The order of the checks matters here: '12345' with empty new entries is reported as empty, not
  // as a short old password.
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
    // The same message is expected from the bare check and from the form, where it must also stop
    // the request.
    expect(payPwdProblem(old, next, again)).toBe(msg)
    const { f, c } = form(old, next, again)
    c.submit()
    expect(f.toastTexts()).toEqual([`bottom: ${msg}`])
    expect(f.service.calls).toEqual([])
  })

  it('removes letters at once and takes no seventh digit', () => {
    const { s, c } = form('12a3', '1234567')
    // '12a3' loses its letter and becomes '123'; '1234567' is cut to '123456'.
    expect(s).toMatchObject({ oldpaypwd: '123', newpaypwd: '123456', nextpaypwd: '123456' })
    c.setOld('abc')
    expect(s.oldpaypwd).toBe('')
  })

  it('sends token, old and new password, and lands on /mine on success', () => {
    const { f, c } = form('123456', '654321')
    c.submit()
    // The second tap comes while the first request is unanswered and must be ignored, since each
    // call would try a real change.
    c.submit()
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
    // The entries stay so the member can correct one of them, and sending is false again so the
    // next submit goes out.
    expect(s).toMatchObject({ oldpaypwd: '000000', newpaypwd: '654321', nextpaypwd: '654321', sending: false })
    expect(f.nav).toEqual([])
    c.submit()
    f.service.fail(PATH)
    expect(s.sending).toBe(false)
    c.submit()
    // Three requests: the refused one, the failed one and this last one, which proves that both
    // endings release the form.
    expect(f.service.of(PATH)).toHaveLength(3)
  })

  it('steps back in the history; the menu goes to /mine and opens the form', () => {
    const { f, c } = form()
    c.back()
    expect(f.nav).toEqual(['back 1'])
    // The menu shares the fake app with the form, so its moves are added after 'back 1'.
    const menu = usePayPwd(f.app)
    menu.back()
    menu.change()
    expect(f.nav).toEqual(['back 1', 'push /mine', 'push /payPwd1'])
  })
})
