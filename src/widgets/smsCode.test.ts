import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../test/fakeApp'
import type { Reply } from '../shell/transport/ajax'
import { CODE_AGAIN, CODE_IDLE, useSmsCode } from './smsCode'

const PROBE = 'userRegister/goUserRegister'
const SEND = 'userRegister/updateSendSMS'

// The fake clock has to be in place before a countdown starts, or its interval would run in real
// time and `advanceTimersByTime` would not move it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * `goOn` is the screen's verdict on the probe reply; by default it lets the send go ahead.
 */
function button(phone = '13912345678', goOn: (r: Reply) => boolean = () => true) {
  const f = fakeApp({ path: '/findPwd' })
  const scope = effectScope()
  const sms = scope.run(() => useSmsCode(f.app, () => phone, goOn))!
  return { f, sms, scope }
}

/** A tap answered by the probe and a successful send. */
function sent(t: ReturnType<typeof button>) {
  t.sms.request()
  t.f.service.answer(PROBE, { code: 0, msg: '手机号未注册' })
  t.f.service.answer(SEND, { code: 1, msg: '' })
}

describe('the SMS code button', () => {
  it.each([
    ['', '手机号不能为空'],
    ['2391234567', '手机号格式错误'],
  ])('with phone %j says %j and asks nothing', (phone, toast) => {
    const { f, sms } = button(phone)
    sms.request()
    expect(f.toastTexts()).toEqual([`bottom: ${toast}`])
    expect(f.service.calls).toEqual([])
  })

  it('probes the number with an empty password, sends, then counts down from 59s to 再次获取', () => {
    const t = button()
    t.sms.request()
    expect(t.f.service.last(PROBE).pairs).toEqual([['telphone', '13912345678'], ['password', '']])
    t.f.service.answer(PROBE, { code: 0, msg: '手机号未注册' })
    expect(t.f.service.last(SEND).pairs).toEqual([['telphone', '13912345678']])
    t.f.service.answer(SEND, { code: 1 })
    expect(t.f.toastTexts()).toEqual(['bottom: 验证码已经发送'])
    expect(t.sms.s.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    // The count starts at 60 and drops before it is shown, so the first tick reads 59s. After 58
    // more it reads 1s, and the 60th tick re-enables the button.
    expect(t.sms.s.text).toBe('59s')
    t.sms.request()
    expect(t.f.service.of(PROBE)).toHaveLength(1)
    vi.advanceTimersByTime(58_000)
    expect(t.sms.s).toMatchObject({ text: '1s', disabled: true })
    vi.advanceTimersByTime(1000)
    expect(t.sms.s).toMatchObject({ text: CODE_AGAIN, disabled: false })
    t.sms.request()
    expect(t.f.service.of(PROBE)).toHaveLength(2)
  })

  it('lets the screen stop at the probe', () => {
    const seen: Reply[] = []
    // The comma expression records the reply and then returns false, which stops the chain before
    // the send.
    const t = button('13800000001', (r) => (seen.push(r), false))
    t.sms.request()
    t.f.service.answer(PROBE, { code: 0, msg: '密码不能为空' })
    expect(seen.map((r) => r.msg)).toEqual(['密码不能为空'])
    expect(t.f.service.of(SEND)).toEqual([])
  })

  it('shows a refused send and stays as it was; taps while unanswered each start a request', () => {
    const t = button()
    t.sms.request()
    t.sms.request()
    // The button is disabled only when a countdown begins, after a successful send, so a second
    // tap before that probes again.
    expect(t.f.service.of(PROBE)).toHaveLength(2)
    t.f.service.answer(PROBE, { code: 0, msg: '手机号未注册' })
    t.f.service.answer(SEND, { code: 0, msg: '验证码发送过于频繁,请60秒后再试' })
    expect(t.f.toastTexts()).toEqual(['bottom: 验证码发送过于频繁,请60秒后再试'])
    expect(t.sms.s).toMatchObject({ text: CODE_IDLE, disabled: false })
  })

  it('stops counting when its screen is left', () => {
    const t = button()
    sent(t)
    vi.advanceTimersByTime(3000)
    t.scope.stop()
    vi.advanceTimersByTime(60_000)
    // Three ticks took 60 to 57, and stopping the scope cleared the interval, so the text stays
    // there through another minute.
    expect(t.sms.s.text).toBe('57s')
    expect(vi.getTimerCount()).toBe(0)
  })
})
