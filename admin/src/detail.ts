/*
 * A detail screen's controller: the record as the service has it now, and the staff's moves on it. A move
 * is offered only when the service lists it in the record's `actions` (the lifecycle allows it from the
 * current state and the role has the right); a move refused because the state changed meanwhile shows the
 * service's reason and loads the record again.
 */

import { reactive } from 'vue'
import type { StaffAction } from '../../src/contract/staff'
import { StaffError } from './api'
import type { ConsoleApp } from './context'

interface DetailState<T> {
  data: T | null
  loading: boolean
  /** why the record could not be loaded, '' when it was */
  error: string
  /** a move is on its way: no other is sent meanwhile */
  busy: boolean
}

/**
 * Sends a move and reports it: its success message and a reload, or the service's refusal (and a reload
 * when the refusal says what is shown is out of date). Answers whether it was done.
 */
export async function perform(app: ConsoleApp, work: () => Promise<unknown>, done: string, reload: () => Promise<unknown>): Promise<boolean> {
  try {
    await work()
  } catch (e) {
    if (!(e instanceof StaffError)) throw e
    // a session that ended goes to sign-in by itself
    if (e.status !== 401) app.toast(e.message, 'error')
    if (e.stale) await reload()
    return false
  }
  app.toast(done, 'success')
  await reload()
  return true
}

export function useDetail<T extends { actions?: readonly string[] }>(app: ConsoleApp, load: () => Promise<T>) {
  const state = reactive({ data: null, loading: false, error: '', busy: false }) as DetailState<T>
  let seq = 0

  async function reload() {
    const mine = ++seq
    state.loading = true
    try {
      const data = await load()
      if (mine === seq) {
        state.data = data
        state.error = ''
      }
    } catch (e) {
      if (!(e instanceof StaffError)) throw e
      if (mine === seq) {
        state.data = null
        state.error = e.message
      }
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  return {
    state,
    enter: reload,
    reload,
    /** Whether the move is open now: listed by the service for this record, and the role's right. */
    can(action: StaffAction): boolean {
      return !!state.data?.actions?.includes(action) && app.may(action)
    },
    /** Sends one move at a time; answers whether it was done. */
    async act(work: () => Promise<unknown>, done: string): Promise<boolean> {
      if (state.busy) return false
      state.busy = true
      try {
        return await perform(app, work, done, reload)
      } finally {
        state.busy = false
      }
    },
  }
}

