/*
 * Checks a phone number and an SMS code for a password reset, then opens the new-password screen.
 * Typed text passes through the cleaners into shared state. The isok flag follows the code alone,
 * so next() still has to check the phone before it posts.
 */
import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { toastMsg } from '../../shell/app/replyToast'
import type { App } from '../../shell/app/app'
import { cleanCode, cleanPhone, phoneProblem, validCode } from '../../rules/entryChecks'
import { NOT_REGISTERED, useSmsCode } from '../../widgets/smsCode'

const NO_ACCOUNT = '该手机号未注册'

export function useFindPwd(app: App) {
  const s = reactive({ phone: '', code: '', isok: false })

  // Here a number without an account gets no code.
  const sms = useSmsCode(app, () => s.phone, (r) => {
    if (r.msg !== NOT_REGISTERED) return true
    app.toast(NO_ACCOUNT, 'bottom')
    return false
  })

  function next() {
    if (!s.isok) return
    const problem = phoneProblem(s.phone)
    if (problem) return app.toast(problem, 'bottom')
    // Kept apart from the state because the field can change before the reply; the session must
    // get the number that was sent.
    const telphone = s.phone
    app.cfAjax('post', 'userRegister/updateFindPwd', [['telphone', telphone], ['smsCode', s.code]], (r) => {
      toastMsg(app, r, 'bottom')
      if (!isOk(r)) return
      app.session.set('phone', telphone)
      app.jumpRouter('/pwd?state=1')
    })
  }

  return {
    s,
    sms,
    enter() {},
    setPhone: (text: string) => void (s.phone = cleanPhone(text)),
    setCode(text: string) {
      s.code = cleanCode(text)
      s.isok = validCode(s.code)
    },
    next,
    back: () => app.jumpRouter('/login'),
  }
}
