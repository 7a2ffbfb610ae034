import type { InjectOptions } from 'fastify'
import { testMall } from '../test/mall'
import { nowSeconds } from '../schema/database'
import { STAFF_ROLES, type StaffRole } from '../../src/rules/staffRights'
import { CSRF_HEADER } from '../../src/contract/staff'
import { insertStaff, setStaffPassword } from './accounts'

export const STAFF_PASSWORD = 'staffpass1'
export const ORIGIN = 'http://localhost:80'

export interface Signed {
  cookie: string
  csrf: string
}

/** A test mall with one signed-in-ready account per role (login = role name, password STAFF_PASSWORD). */
export async function staffMall(opts: Parameters<typeof testMall>[0] = {}) {
  const mall = await testMall(opts)
  const ids = {} as Record<StaffRole, number>
  for (const role of STAFF_ROLES) {
    ids[role] = insertStaff(mall.db, { name: `${role}员工`, login: role, role, password: STAFF_PASSWORD }, nowSeconds(), 1024)
    setStaffPassword(mall.db, ids[role], STAFF_PASSWORD, false, 1024)
  }

  async function staffSignIn(login: string, password = STAFF_PASSWORD, headers: Record<string, string> = {}) {
    return mall.app.inject({
      method: 'POST',
      url: '/admin/api/signin',
      headers: { 'content-type': 'application/json', origin: ORIGIN, ...headers },
      payload: JSON.stringify({ login, password }),
    })
  }

  async function as(login: string, password = STAFF_PASSWORD): Promise<Signed> {
    const res = await staffSignIn(login, password)
    if (res.statusCode !== 200) throw new Error(`sign-in of ${login} refused: ${res.body}`)
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    return { cookie, csrf: res.json().csrf }
  }

  /** A call as the console makes it: the cookie, and on writes the token and this site's origin. */
  async function call(who: Signed | undefined, method: 'GET' | 'POST', url: string, body?: unknown, extra: Partial<InjectOptions> = {}) {
    const headers: Record<string, string> = {}
    if (who) headers.cookie = who.cookie
    if (method === 'POST') {
      headers.origin = ORIGIN
      if (who) headers[CSRF_HEADER] = who.csrf
      headers['content-type'] = 'application/json'
    }
    // a header given as undefined is one the call leaves out
    const all = Object.entries({ ...headers, ...(extra.headers as Record<string, string | undefined> | undefined) }).filter(
      (e): e is [string, string] => e[1] !== undefined,
    )
    return mall.app.inject({
      method,
      url: `/admin/api${url}`,
      headers: Object.fromEntries(all),
      payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  }

  return { ...mall, ids, staffSignIn, as, call }
}

export type StaffMall = Awaited<ReturnType<typeof staffMall>>
