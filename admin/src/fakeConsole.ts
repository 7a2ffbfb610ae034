/*
 * A console context for controller tests: the service is scripted call by call (a reply, or a refusal
 * with its status), every call is recorded with its parameters and body, and the dialogs answer as the
 * test says.
 */

import { vi } from 'vitest'
import { may } from '../../src/rules/staffRights'
import type { Me, StaffRole } from '../../src/contract/staff'
import { pathOf, queryText, StaffError, type StaffClient } from './api'
import type { ConsoleApp, QueryValues } from './context'

export interface Sent {
  call: string
  params: Record<string, string | number>
  data: unknown
}

type Answer = unknown | StaffError | ((sent: Sent) => unknown)

export function fakeConsole(role: StaffRole = 'admin', query: QueryValues = {}) {
  const sent: Sent[] = []
  const answers = new Map<string, Answer[]>()
  const answer = (call: string, sentNow: Sent) => {
    const queue = answers.get(call)
    if (!queue?.length) return Promise.reject(new Error(`no scripted answer for ${call}`))
    const a = queue.length > 1 ? queue.shift() : queue[0]
    if (a instanceof StaffError) return Promise.reject(a)
    return Promise.resolve(typeof a === 'function' ? (a as (s: Sent) => unknown)(sentNow) : a)
  }
  const send = (call: string, params: Record<string, string | number> = {}, data?: unknown) => {
    const s = { call, params, data }
    sent.push(s)
    return answer(call, s)
  }
  const api: StaffClient = {
    csrf: '',
    get: (call, params, q) => send(call, params, q) as never,
    post: (call, params, body) => send(call, params, body) as never,
    href: (call, params, q) => pathOf(call, params) + queryText(q),
  }
  const me: Me = { id: 1, name: '测试', login: 'tester', role, mustChange: false, csrf: 'token', rights: [] }
  const state = { query: { ...query } }
  const app = {
    api,
    me: () => me,
    may: (a) => may(role, a),
    query: () => ({ ...state.query }),
    setQuery: vi.fn((q: QueryValues) => (state.query = { ...q })),
    go: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
    ask: vi.fn(async (): Promise<string | null> => null),
    showOnce: vi.fn(async () => {}),
  } satisfies ConsoleApp
  return {
    app,
    sent,
    /** Answers the next calls of `call` in turn; the last answer stays for every later one. */
    script(call: string, ...replies: Answer[]) {
      answers.set(call, replies)
    },
    /** The address's query changed under the controller (back, forward, a link). */
    navigate(q: QueryValues) {
      state.query = { ...q }
    },
    /** The calls sent so far of one kind. */
    of: (call: string) => sent.filter((s) => s.call === call),
  }
}

export const refusal = (status: number, msg: string) => new StaffError(status, msg)

export const page = <R>(rows: R[], total = rows.length, pageNo = 1, size = 20) => ({ rows, total, page: pageNo, size, sort: '' })
