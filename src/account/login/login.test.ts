/*
 * Runs the sign-in logic and its mounted view against a fake app, whose service replies when a
 * test calls answer or fail. Holding the reply back lets a test look at the state while a request
 * is in flight. The logic tests read requests, toasts and navigation from the fake. The view tests
 * type into the rendered inputs and check what the page shows.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import LoginScreen from './LoginScreen.vue'
import { useLogin } from './login'

const SIGN_IN = 'userRegister/goUserRegister'

function screen(phone: string, password: string) {
  const f = fakeApp({ path: '/login' })
  // run() is typed as possibly undefined because a stopped scope runs nothing; this scope is
  // fresh, so the assertion holds.
  const d = effectScope().run(() => useLogin(f.app))!
  d.enter()
  d.setPhone(phone)
  d.setPassword(password)
  return { f, d, s: d.s }
}

describe('sign-in', () => {
  // The rows follow the order of the checks: phone before password, and empty before malformed.
  // The first row leaves both fields empty yet expects one toast, because login() stops at the
  // first problem.
  it.each([
    ['', '', '手机号不能为空'],
    ['1380000000', '', '手机号格式错误'],
    ['13800000001', '', '密码不能为空'],
    ['13800000001', 'ab#123', '密码格式错误'],
  ])('with %j / %j says %j and sends nothing', (phone, password, toast) => {
    const { f, d } = screen(phone, password)
    d.login()
    expect(f.toastTexts()).toEqual([`bottom: ${toast}`])
    expect(f.service.calls).toEqual([])
  })

  it('hands the token to the home screen on success', () => {
    const { f, d } = screen('13800000001', 'demo123')
    d.login()
    expect(f.service.last(SIGN_IN).pairs).toEqual([['telphone', '13800000001'], ['password', 'demo123']])
    f.service.answer(SIGN_IN, { code: 1, msg: '登录成功', data: 'tok&en' })
    expect(f.toastTexts()).toEqual(['bottom: 登录成功'])
    // A single entry means that handing over the token and opening the home screen happen in one
    // navigation.
    expect(f.nav).toHaveLength(1)
    expect(f.app.route().path).toBe('/index')
    // the screen itself stores nothing
    expect(f.durable.size).toBe(0)
  })

  it('shows the refusal and keeps the entries', () => {
    const { f, d, s } = screen('13800000001', 'wrong99')
    d.login()
    f.service.answer(SIGN_IN, { code: 0, msg: '账号或密码错误' })
    expect(f.toastTexts()).toEqual(['bottom: 账号或密码错误'])
    expect(s).toMatchObject({ phone: '13800000001', password: 'wrong99' })
    expect(f.nav).toEqual([])
  })

  it('sends one sign-in while its reply is held, and says so when the reply is lost', () => {
    const { f, d, s } = screen('13800000001', 'demo123')
    d.login()
    // This call finds sending already true and returns before the checks, so it adds neither a
    // request nor a toast.
    d.login()
    expect(s.sending).toBe(true)
    expect(f.service.of(SIGN_IN)).toHaveLength(1)
    f.service.fail(SIGN_IN)
    expect(s).toMatchObject({ sending: false, phone: '13800000001', password: 'demo123' })
    expect(f.toastTexts()).toEqual(['bottom: 网络异常,请稍后再试'])
    expect(f.nav).toEqual([])
    // and the member may try again
    d.login()
    expect(f.service.of(SIGN_IN)).toHaveLength(2)
    f.service.answer(SIGN_IN, { code: 0, msg: '账号或密码错误' })
    expect(s.sending).toBe(false)
  })

  it.each([
    ['back', '/mine'],
    ['findPwd', '/findPwd'],
    ['register', '/register'],
  ] as const)('%s opens %s', (action, path) => {
    const { f, d } = screen('', '')
    d[action]()
    expect(f.nav).toEqual([`push ${path}`])
  })
})

describe('the sign-in view', () => {
  it('drops letters from the phone as they are typed and shows the password on the eye', async () => {
    const f = fakeApp({ path: '/login' })
    const w = mount(LoginScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    const [phone, password] = w.findAll('input')
    expect(phone.attributes('maxlength')).toBe('11')
    await phone.setValue('138a')
    await nextTick()
    expect((phone.element as HTMLInputElement).value).toBe('138')
    // a letter that leaves the value as it was still vanishes
    await phone.setValue('138b')
    // "138b" cleans to "138", which the state already holds. The state change alone would trigger
    // no new render, so this case needs its own check that the input's text is put back.
    await nextTick()
    expect((phone.element as HTMLInputElement).value).toBe('138')
    expect(password.attributes('type')).toBe('password')
    await w.find('.eye').trigger('click')
    expect(password.attributes('type')).toBe('text')
    await w.find('.eye').trigger('click')
    expect(password.attributes('type')).toBe('password')
    w.unmount()
  })

  it('greys 登录 with a spinner while the sign-in is on its way', async () => {
    const f = fakeApp({ path: '/login' })
    const w = mount(LoginScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    const [phone, password] = w.findAll('input')
    await phone.setValue('13800000001')
    await password.setValue('demo123')
    const button = () => w.find('.form-button')
    await button().trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
    expect(button().classes()).toContain('form-button--off')
    expect(button().attributes('aria-busy')).toBe('true')
    expect(button().text()).toBe('登录')
    f.service.fail(SIGN_IN)
    // fail() changes the state outside trigger(), which waits for a tick by itself, so the new
    // render has to be awaited here.
    await nextTick()
    expect(button().attributes('disabled')).toBeUndefined()
    expect(button().attributes('aria-busy')).toBeUndefined()
  })
})
