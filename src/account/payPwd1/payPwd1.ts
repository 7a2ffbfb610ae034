import { reactive } from 'vue'
import { isOk, same, type PairsOf } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { UNSETTLED } from '../../shell/app/moneyCalls'
import { toastMsg } from '../../shell/app/replyToast'
import { cleanCode, cleanPayPassword, PAY_PASSWORD_LENGTH, PAY_PWD_MSG, validCode } from '../../rules/entryChecks'
import { useOwnSmsCode } from '../../widgets/smsCode'
import { PAY_PWD_STATE } from '../payPwd/payPwd'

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

/** The first failing test of the first setting, or '' when it may be sent; the same order as the change. */
export function firstPayPwdProblem(code: string, newpaypwd: string, nextpaypwd: string): string {
  if (code === '') return PAY_PWD_MSG.codeEmpty
  if (newpaypwd === '' || nextpaypwd === '') return PAY_PWD_MSG.firstEmpty
  if (!validCode(code)) return PAY_PWD_MSG.codeBad
  if (newpaypwd.length !== PAY_PASSWORD_LENGTH || nextpaypwd.length !== PAY_PASSWORD_LENGTH) return PAY_PWD_MSG.firstShort
  return newpaypwd === nextpaypwd ? '' : PAY_PWD_MSG.notSame
}

/** The first setting and the change. */
type SetPath = 'userRegister/addPaymentPwd' | 'userRegister/updatePaymentPwd'

/**
 * The change form, and with `first` in the query the setting of a first payment password: an SMS
 * code the service sends to the member's own phone, and the six digits twice.
 */
export function usePayPwd1(app: App) {
  const s = reactive({
    oldpaypwd: '',
    newpaypwd: '',
    nextpaypwd: '',
    /** setting the first one instead of changing it */
    first: false,
    code: '',
    /** where the code goes, with the middle of the number hidden, once the service has said */
    telphone: '',
    /** a change is on its way: a second tap sends nothing */
    sending: false,
  })

  const sms = useOwnSmsCode(app, 'userRegister/sendPaymentPwdSMS', () => [tokenPair(app)])

  function enter() {
    s.first = same(app.route().query.first, 1)
    if (!s.first) return
    app.cfAjax('post', PAY_PWD_STATE, [tokenPair(app)], (r) => {
      if (isOk(r) && typeof r.data?.telphone === 'string') s.telphone = r.data.telphone
    })
  }

  function send(path: SetPath, pairs: PairsOf<SetPath>, done: string) {
    s.sending = true
    app.cfAjax(
      'post',
      path,
      [tokenPair(app), ...pairs],
      (r) => {
        s.sending = false
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        app.toast(done, 'bottom')
        app.jumpRouter('/mine')
      },
      () => {
        s.sending = false
        app.toast(UNSETTLED, 'bottom')
      },
    )
  }

  function submit() {
    if (s.sending) return
    if (s.first) {
      const problem = firstPayPwdProblem(s.code, s.newpaypwd, s.nextpaypwd)
      if (problem) return app.toast(problem, 'bottom')
      return send('userRegister/addPaymentPwd', [['smsCode', s.code], ['newPassWord', s.newpaypwd]], PAY_PWD_MSG.firstDone)
    }
    const problem = payPwdProblem(s.oldpaypwd, s.newpaypwd, s.nextpaypwd)
    if (problem) return app.toast(problem, 'bottom')
    send('userRegister/updatePaymentPwd', [['oldPassWord', s.oldpaypwd], ['newPassWord', s.newpaypwd]], PAY_PWD_MSG.done)
  }

  return {
    s,
    sms,
    enter,
    setOld: (text: string) => void (s.oldpaypwd = cleanPayPassword(text)),
    setNew: (text: string) => void (s.newpaypwd = cleanPayPassword(text)),
    setNext: (text: string) => void (s.nextpaypwd = cleanPayPassword(text)),
    setCode: (text: string) => void (s.code = cleanCode(text)),
    codeTo: () => (s.telphone ? `验证码将发送至您的手机${s.telphone}` : '验证码将发送至您账号的手机'),
    submit,
    back: () => app.goBack(1),
  }
}
