/*
 * Runs two password forms on one state: a reset, chosen by state=1 in the route query, and a
 * change that also asks for the old password. Call enter first, because recovery() reads the
 * stored query value to choose the checks, the request and the way back. Submit toasts the first
 * problem or sends the entries; a reset then leads to the login page, a change one step back.
 */
import { reactive } from 'vue'
import { isOk, same } from '../../shell/transport/ajax'
import { toastMsg } from '../../shell/app/replyToast'
import { tokenPair, type App } from '../../shell/app/app'
import { cleanPassword, passwordProblem, validPassword, MSG } from '../../rules/entryChecks'

const OLD_EMPTY = '旧密码不能为空'
const NOT_SAME = '两次密码不一致'
const RESET_DONE = '找回密码成功'
const CHANGE_DONE = '修改密码成功'

/** The first failing test of the password form, or '' when it may be sent. */
export function pwdProblem(recovery: boolean, oldpaypwd: string, newpaypwd: string, nextpaypwd: string): string {
  // A reset has no old password to test, so its entry may stay empty there.
  if (!recovery) {
    const old = passwordProblem(oldpaypwd, OLD_EMPTY)
    if (old) return old
  }
  // Emptiness comes before form, so a badly formed new password with an empty repeat reports the
  // empty one.
  if (newpaypwd === '' || nextpaypwd === '') return MSG.passwordEmpty
  if (!validPassword(newpaypwd) || !validPassword(nextpaypwd)) return MSG.passwordBad
  return newpaypwd === nextpaypwd ? '' : NOT_SAME
}

export function usePwd(app: App) {
  const s = reactive({
    state: '',
    oldpaypwd: '',
    newpaypwd: '',
    nextpaypwd: '',
    inputType: 'password' as 'password' | 'text',
  })
  const recovery = () => same(s.state, 1)

  function submit() {
    const problem = pwdProblem(recovery(), s.oldpaypwd, s.newpaypwd, s.nextpaypwd)
    if (problem) return app.toast(problem, 'bottom')
    if (recovery()) {
      const pairs = [['telphone', app.session.get('phone')], ['passWord', s.newpaypwd]] as const
      return app.cfAjax('post', 'userRegister/updateFindPwd', pairs, (r) => {
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        app.toast(RESET_DONE, 'bottom')
        app.jumpRouter('/login')
      })
    }
    // The repeat can be sent as the new password, since pwdProblem has passed only equal entries.
    const pairs = [['oldPassWord', s.oldpaypwd], ['newPassWord', s.nextpaypwd], tokenPair(app)] as const
    app.cfAjax('post', 'userRegister/updateRetrievePwd', pairs, (r) => {
      if (!isOk(r)) return toastMsg(app, r, 'bottom')
      app.toast(CHANGE_DONE, 'bottom')
      app.goBack(1)
    })
  }

  return {
    s,
    recovery,
    enter() {
      s.state = app.route().query.state ?? ''
    },
    setOld: (text: string) => void (s.oldpaypwd = cleanPassword(text)),
    setNew: (text: string) => void (s.newpaypwd = cleanPassword(text)),
    setNext: (text: string) => void (s.nextpaypwd = cleanPassword(text)),
    toggleEye: () => void (s.inputType = s.inputType === 'password' ? 'text' : 'password'),
    submit,
    back: () => app.jumpRouter(recovery() ? '/login' : '/setting'),
  }
}
