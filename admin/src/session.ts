/*
 * Who is signed in. The session itself is the service's, in a cookie this page cannot read; what the
 * console keeps is the reply of the last sign-in or check, and the write token it carries.
 */

import { reactive } from 'vue'
import type { Me } from '../../src/contract/staff'
import { may } from '../../src/rules/staffRights'
import type { StaffAction } from '../../src/contract/staff'
import { StaffError, type StaffClient } from './api'

export function createSession(api: StaffClient) {
  const state = reactive({ me: null as Me | null, checked: false })

  function set(me: Me | null) {
    state.me = me
    api.csrf = me?.csrf ?? ''
  }

  return {
    state,
    may: (action: StaffAction) => !!state.me && !state.me.mustChange && may(state.me.role, action),
    /** Asks the service once who the cookie names; a network failure is thrown and asked again next time. */
    async check() {
      if (state.checked) return
      try {
        set(await api.get('GET /admin/api/me'))
      } catch (e) {
        if (!(e instanceof StaffError) || e.status !== 401) throw e
        set(null)
      }
      state.checked = true
    },
    async signIn(login: string, password: string) {
      set(await api.post('POST /admin/api/signin', {}, { login, password }))
      state.checked = true
    },
    async changePassword(old: string, password: string) {
      set(await api.post('POST /admin/api/password', {}, { old, password }))
    },
    async signOut() {
      try {
        await api.post('POST /admin/api/signout')
      } finally {
        set(null)
      }
    },
    /** The service said the session is over (idle, expired, revoked). */
    ended() {
      set(null)
      state.checked = true
    },
  }
}

export type Session = ReturnType<typeof createSession>
