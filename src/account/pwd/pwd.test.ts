/*
 * Covers one password form in its two modes, chosen by the `state` query: '1' recovers a forgotten
 * password, '0' changes a known one. The checks are first tested as a plain function, then the
 * form is filled through its setters and submitted against a fake service. Each mode must use its
 * own path, pairs and way out.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { pwdProblem, usePwd } from './pwd'

const FIND = 'userRegister/updateFindPwd'
const CHANGE = 'userRegister/updateRetrievePwd'

/**
 * Both the token and the session's phone are provided, so either mode finds what it sends.
 */
function screen(state: string) {
  const f = fakeApp({ path: '/pwd', query: { state }, durable: { token: 'tk' }, session: { phone: '13800000001' } })
  const d = effectScope().run(() => usePwd(f.app))!
  d.enter()
  return { f, d, s: d.s }
}

describe('the password form checks', () => {
  // Recovery rows leave the old password empty and still reach the later checks; '#ewpw1' fails on
  // format while 'newpw1!' passes.
  it.each([
    [false, '', '', '', '旧密码不能为空'],
    [false, 'ab', 'newpw1', 'newpw1', '密码格式错误'],
    [true, '', '', 'newpw1', '密码不能为空'],
    [true, '', 'newpw1', '', '密码不能为空'],
    [true, '', 'newp', 'newp', '密码格式错误'],
    [true, '', 'newpw1', '#ewpw1', '密码格式错误'],
    [true, '', 'newpw1', 'newpw2', '两次密码不一致'],
    [true, '', 'newpw1!', 'newpw1!', ''],
    [false, 'demo123', 'newpw1', 'newpw1', ''],
  ])('recovery %s with %j %j %j gives %j', (recovery, old, a, b, toast) => {
    expect(pwdProblem(recovery, old, a, b)).toBe(toast)
  })
})

describe('the password form', () => {
  it('in recovery mode sets the new password of the checked number and opens sign-in', () => {
    const { f, d } = screen('1')
    d.setNew('newpw1')
    d.setNext('newpw1')
    d.submit()
    // Recovery sends neither token nor old password; the number comes from the session.
    expect(f.service.last(FIND).pairs).toEqual([['telphone', '13800000001'], ['passWord', 'newpw1']])
    f.service.answer(FIND, { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 找回密码成功'])
    expect(f.nav).toEqual(['push /login'])
  })

  it('in change mode sends the old and the repeated password with the token and steps back', () => {
    const { f, d } = screen('0')
    d.setOld('demo123')
    d.setNew('newpw1')
    d.setNext('newpw1')
    d.submit()
    expect(f.service.last(CHANGE).pairs).toEqual([['oldPassWord', 'demo123'], ['newPassWord', 'newpw1'], ['token', 'tk']])
    f.service.answer(CHANGE, { code: 0, msg: '原密码错误' })
    expect(f.toastTexts()).toEqual(['bottom: 原密码错误'])
    // The refusal keeps the entries, so submitting again without retyping sends the same change.
    d.submit()
    f.service.answer(CHANGE, { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 原密码错误', 'bottom: 修改密码成功'])
    expect(f.nav).toEqual(['back 1'])
  })

  it('keeps every entry to 16 characters and shows or hides both new entries at once', () => {
    const { d, s } = screen('1')
    d.setNew('x'.repeat(20))
    // 20 characters go in and the first 16 are kept.
    expect(s.newpaypwd).toHaveLength(16)
    d.toggleEye()
    // The entry type is a single value that starts as 'password', so one toggle covers both new
    // fields.
    expect(s.inputType).toBe('text')
  })

  it.each([
    ['1', '/login'],
    ['0', '/setting'],
  ])('with state %s goes back to %s', (state, path) => {
    const { f, d } = screen(state)
    d.back()
    expect(f.nav).toEqual([`push ${path}`])
  })
})
