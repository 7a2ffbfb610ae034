import { reactive } from 'vue'
import { isOk } from '../../shell/ajax'
import { tokenPair, type App } from '../../shell/app'
import { UNSETTLED } from '../../shell/moneyCalls'
import { toastMsg } from '../../shell/replyToast'
import { cleanPayPassword, PAY_PASSWORD_LENGTH } from '../../rules/entryChecks'

export const PAY_PWD_MSG = {
  oldEmpty: '旧支付密码不能为空',
  newEmpty: '新支付密码不能为空',
  oldShort: '旧密码位数不够',
  newShort: '新密码位数不够',
  notSame: '两次输入支付密码不一致',
  done: '修改支付密码成功',
} as const

/**
 * The first failing test of the change form, or '' when it may be sent: every emptiness before
 * any length, so a short current password with an empty new one reports the empty one.
 */
export function payPwdProblem(oldpaypwd: string, newpaypwd: string, nextpaypwd: string): string {
  if (oldpaypwd === '') return PAY_PWD_MSG.oldEmpty
  if (newpaypwd === '' || nextpaypwd === '') return PAY_PWD_MSG.newEmpty
  if (oldpaypwd.length !== PAY_PASSWORD_LENGTH) return PAY_PWD_MSG.oldShort
  if (newpaypwd.length !== PAY_PASSWORD_LENGTH || nextpaypwd.length !== PAY_PASSWORD_LENGTH) return PAY_PWD_MSG.newShort
  return newpaypwd === nextpaypwd ? '' : PAY_PWD_MSG.notSame
}

export function usePayPwd1(app: App) {
  const s = reactive({
    oldpaypwd: '',
    newpaypwd: '',
    nextpaypwd: '',
    /** a change is on its way: a second tap sends nothing */
    sending: false,
  })

  function submit() {
    if (s.sending) return
    const problem = payPwdProblem(s.oldpaypwd, s.newpaypwd, s.nextpaypwd)
    if (problem) return app.toast(problem, 'bottom')
    s.sending = true
    app.cfAjax(
      'post',
      'userRegister/updatePaymentPwd',
      [tokenPair(app), ['oldPassWord', s.oldpaypwd], ['newPassWord', s.newpaypwd]],
      (r) => {
        s.sending = false
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        app.toast(PAY_PWD_MSG.done, 'bottom')
        app.jumpRouter('/mine')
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
    setOld: (text: string) => void (s.oldpaypwd = cleanPayPassword(text)),
    setNew: (text: string) => void (s.newpaypwd = cleanPayPassword(text)),
    setNext: (text: string) => void (s.nextpaypwd = cleanPayPassword(text)),
    submit,
    back: () => app.goBack(1),
  }
}
