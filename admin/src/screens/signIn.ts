/*
 * Backs the sign-in form and the password change. Both check their entries, hold busy while the
 * session is asked, and move on with app.go only after a success. A StaffError becomes the form's
 * message; other errors are thrown on, with busy released either way.
 */
import { reactive } from 'vue'
import { StaffError } from '../api'
import type { ConsoleApp } from '../context'
import type { Session } from '../session'

/** Where to go after sign-in: the address the staff member was sent away from, if it is one of ours. */
export const backTo = (back: string | undefined) => (back && back.startsWith('/') && !back.startsWith('//') && !back.startsWith('/signin') ? back : '/')

export function useSignIn(app: ConsoleApp, session: Pick<Session, 'signIn' | 'state'>) {
  const state = reactive({ login: '', password: '', error: '', busy: false })
  return {
    state,
    async submit() {
      // No await lies between this check and setting busy, so a double click cannot send two
      // requests.
      if (state.busy) return
      // The login is trimmed but the password is not, as blanks may belong to it.
      if (!state.login.trim() || !state.password) {
        state.error = '请输入登录名和密码'
        return
      }
      state.busy = true
      state.error = ''
      try {
        await session.signIn(state.login.trim(), state.password)
        state.password = ''
        // signIn must have resolved before this, because state.me decides the way: a one-time
        // password leads to its change first.
        app.go(session.state.me?.mustChange ? '/password' : backTo(app.query().back))
      } catch (e) {
        if (!(e instanceof StaffError)) throw e
        state.error = e.message
      } finally {
        state.busy = false
      }
    },
  }
}

export function usePasswordChange(app: ConsoleApp, session: Pick<Session, 'changePassword' | 'state'>) {
  const state = reactive({ old: '', password: '', again: '', error: '', busy: false })
  return {
    state,
    async submit() {
      if (state.busy) return
      // The first problem found wins, and the last branch clears the message of an earlier
      // attempt.
      if (!state.old || !state.password) state.error = '请输入当前密码和新密码'
      else if (state.password !== state.again) state.error = '两次输入的新密码不一致'
      else if (state.password === state.old) state.error = '新密码不能与当前密码相同'
      else state.error = ''
      if (state.error) return
      state.busy = true
      try {
        await session.changePassword(state.old, state.password)
        state.old = state.password = state.again = ''
        app.toast('密码已修改', 'success')
        app.go('/')
      } catch (e) {
        if (!(e instanceof StaffError)) throw e
        state.error = e.message
      } finally {
        state.busy = false
      }
    },
  }
}
