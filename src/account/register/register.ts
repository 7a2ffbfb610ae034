import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'
import { cleanCode, cleanPassword, cleanPhone, onlyDigits, passwordProblem, phoneProblem, validCode, validPhone } from '../../rules/entryChecks'
import { NOT_REGISTERED, useSmsCode } from '../../widgets/smsCode'

export const PHONE_LINE = '电话号码格式输入有误'
export const TAKEN_LINE = '该手机号已经被注册,请重新换个手机号'
const REGISTERED = '注册成功'

export function useRegister(app: App) {
  const s = reactive({
    phone: '',
    code: '',
    password: '',
    inpNum: '',
    inputType: 'password' as 'password' | 'text',
    /** the red line under the phone entry, '' for none */
    phoneLine: '',
    isok: false,
  })

  // Here only a number without an account gets a code; any other answer about the number means it is taken.
  const sms = useSmsCode(app, () => s.phone, (r) => {
    if (r.msg === NOT_REGISTERED) return true
    s.phoneLine = TAKEN_LINE
    return false
  })

  function next() {
    if (!s.isok) return
    const problem = phoneProblem(s.phone) || passwordProblem(s.password)
    if (problem) return app.toast(problem, 'bottom')
    const pairs = [['smsCode', s.code], ['telphone', s.phone], ['password', s.password], ['referrerNum', s.inpNum]] as const
    app.cfAjax('post', 'userRegister/addUserRegistration', pairs, (r) => {
      // a wrong code or invitation code says why, as every other form does
      if (!isOk(r)) return toastMsg(app, r, 'bottom')
      app.session.set('token', String(r.data ?? ''))
      app.toast(REGISTERED, 'bottom')
      app.jumpRouter('/register1')
    })
  }

  return {
    s,
    sms,
    enter() {},
    setPhone(text: string) {
      s.phone = cleanPhone(text)
      s.phoneLine = validPhone(s.phone) ? '' : PHONE_LINE
    },
    setCode(text: string) {
      s.code = cleanCode(text)
      s.isok = validCode(s.code)
    },
    setPassword: (text: string) => void (s.password = cleanPassword(text)),
    setInvite: (text: string) => void (s.inpNum = onlyDigits(text)),
    toggleEye: () => void (s.inputType = s.inputType === 'password' ? 'text' : 'password'),
    next,
    back: () => app.jumpRouter('/mine'),
  }
}
