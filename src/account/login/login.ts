/*
 * Holds the entries of the sign-in form and sends them as one request. Typed text is cleaned on
 * its way into the state; login() checks it, posts it, and on success passes the token to
 * landSignedIn. The sending flag spans the request and is cleared by both the reply and the
 * failure callback, since a path that left it set would block further attempts.
 */
import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { toastMsg } from '../../shell/app/replyToast'
import type { App } from '../../shell/app/app'
import { cleanPassword, cleanPhone, passwordProblem, phoneProblem } from '../../rules/entryChecks'
import { UNSETTLED } from '../../shell/app/moneyCalls'
import { landSignedIn } from '../../shell/app/token'

const SIGNED_IN = '登录成功'

export function useLogin(app: App) {
  const s = reactive({
    phone: '',
    password: '',
    inputType: 'password' as 'password' | 'text',
    /** a sign-in is on its way: the button is greyed and a second tap sends nothing */
    sending: false,
  })

  function login() {
    if (s.sending) return
    // The first message wins: with both fields empty, the toast names the phone and the password
    // check is not run.
    const problem = phoneProblem(s.phone) || passwordProblem(s.password)
    if (problem) return app.toast(problem, 'bottom')
    s.sending = true
    app.cfAjax(
      'post',
      'userRegister/goUserRegister',
      [['telphone', s.phone], ['password', s.password]],
      (r) => {
        s.sending = false
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        app.toast(SIGNED_IN, 'bottom')
        landSignedIn(app, String(r.data ?? ''))
      },
      () => {
        s.sending = false
        app.toast(UNSETTLED, 'bottom')
      },
    )
  }

  return {
    s,
    enter() {},
    setPhone: (text: string) => void (s.phone = cleanPhone(text)),
    setPassword: (text: string) => void (s.password = cleanPassword(text)),
    toggleEye: () => void (s.inputType = s.inputType === 'password' ? 'text' : 'password'),
    login,
    back: () => app.jumpRouter('/mine'),
    findPwd: () => app.jumpRouter('/findPwd'),
    register: () => app.jumpRouter('/register'),
  }
}
