import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { isOk, same, type PairsOf } from '../shell/transport/ajax'
import type { ReceivedOf } from '../contract'
import { toastMsg } from '../shell/app/replyToast'
import type { App } from '../shell/app/app'
import { phoneProblem } from '../rules'

export const CODE_IDLE = '获取短信验证码'
export const CODE_AGAIN = '再次获取'
const CODE_SENT = '验证码已经发送'
const COUNT_FROM = 60
export const NOT_REGISTERED = '手机号未注册'
/** The code of a reply refused by one of the service's limits: it says nothing about the number. */
const LIMITED = 429

/** The button's text and its 60-second countdown once a code went out; it ends with the screen. */
function useCodeButton() {
  const s = reactive({ text: CODE_IDLE, disabled: false, count: 0 })
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)

  function countDown() {
    s.disabled = true
    s.count = COUNT_FROM
    stop()
    timer = setInterval(() => {
      s.count -= 1
      if (s.count > 0) {
        s.text = `${s.count}s`
        return
      }
      stop()
      s.text = CODE_AGAIN
      s.disabled = false
    }, 1000)
  }

  return { s, countDown }
}

/**
 * The SMS code button of a screen: phone checks, the number probe (its reply decides, through
 * `probed`, whether the code is sent; a probe refused by a limit shows the limit's text and sends
 * nothing), the send, and the 60-second countdown, which ends with the screen.
 */
export function useSmsCode(app: App, phone: () => string, probed: (reply: ReceivedOf<'userRegister/goUserRegister'>) => boolean) {
  const { s, countDown } = useCodeButton()

  function send(telphone: string) {
    app.cfAjax('post', 'userRegister/updateSendSMS', [['telphone', telphone]], (r) => {
      if (!isOk(r)) return toastMsg(app, r, 'bottom')
      app.toast(CODE_SENT, 'bottom')
      countDown()
    })
  }

  function request() {
    if (s.disabled) return
    const telphone = phone()
    const problem = phoneProblem(telphone)
    if (problem) return app.toast(problem, 'bottom')
    app.cfAjax('post', 'userRegister/goUserRegister', [['telphone', telphone], ['password', '']], (r) => {
      if (same(r.code, LIMITED)) return toastMsg(app, r, 'bottom')
      if (probed(r)) send(telphone)
    })
  }

  return { s, request }
}

export type SmsCode = ReturnType<typeof useSmsCode>

/** The endpoints that send a code to the signed-in member's own phone. */
type OwnCodePath = 'userRegister/sendPaymentPwdSMS'

/**
 * The SMS code button for a code to the signed-in member's own phone: the service knows the
 * number, so there is nothing to check or probe. One request at a time; the countdown starts
 * once the service says the code went out.
 */
export function useOwnSmsCode(app: App, path: OwnCodePath, pairs: () => PairsOf<OwnCodePath>): SmsCode {
  const { s, countDown } = useCodeButton()
  let asking = false
  function request() {
    if (s.disabled || asking) return
    asking = true
    app.cfAjax(
      'post',
      path,
      pairs(),
      (r) => {
        asking = false
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        app.toast(CODE_SENT, 'bottom')
        countDown()
      },
      () => void (asking = false),
    )
  }
  return { s, request }
}
