/*
 * The console's one door to the service: every call of the staff contract by its name, the session's
 * token on every write, and each refusal turned into a StaffError the screens show as it is.
 */

import { CSRF_HEADER, NO_RIGHT_MSG, type StaffApi, type StaffCall, type StaffRefusal } from '../../src/contract/staff'

type GetCall = { [C in StaffCall]: C extends `GET ${string}` ? C : never }[StaffCall]
type PostCall = { [C in StaffCall]: C extends `POST ${string}` ? C : never }[StaffCall]
type Reply<C extends StaffCall> = StaffApi[C]['reply']
type Query<C extends StaffCall> = NonNullable<StaffApi[C]['query']>
type Body<C extends StaffCall> = StaffApi[C]['body']

/** A call that did not do what was asked: `status` 0 when the service never answered. */
export class StaffError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
  /** The service turned the move down as the data stands now: what is shown is out of date. */
  get stale() {
    return this.status === 400 || this.status === 404 || this.status === 409
  }
}

export const NETWORK_MSG = '网络异常,请稍后重试'
export const TIMEOUT_MSG = '服务响应超时,请稍后重试'

export type Params = Record<string, string | number>

export interface StaffClient {
  get<C extends GetCall>(call: C, params?: Params, query?: Query<C>): Promise<Reply<C>>
  post<C extends PostCall>(call: C, params?: Params, body?: Body<C>): Promise<Reply<C>>
  /** The address of a GET call, for a link or a download the browser makes itself. */
  href<C extends GetCall>(call: C, params?: Params, query?: Query<C>): string
  csrf: string
}

export interface ClientOptions {
  fetch?: typeof fetch
  timeoutMs?: number
  /** the session ended or never was: the console goes to sign-in */
  onSignedOut?: () => void
}

/** The path of a call with its ":x" parts filled in, each percent-encoded. */
export function pathOf(call: StaffCall, params: Params = {}): string {
  const path = call.slice(call.indexOf(' ') + 1)
  return path.replace(/:(\w+)/g, (_m, name: string) => {
    if (!(name in params)) throw new Error(`${call}: no ${name}`)
    return encodeURIComponent(String(params[name]))
  })
}

/** A query's fields as an address query: empty and missing ones are left out. */
export function queryText(query: object | undefined): string {
  if (!query) return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const text = q.toString()
  return text ? '?' + text : ''
}

export function createClient(opts: ClientOptions = {}): StaffClient {
  const doFetch = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const timeoutMs = opts.timeoutMs ?? 20_000

  async function send(method: string, url: string, body?: unknown): Promise<unknown> {
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), timeoutMs)
    let r: Response
    try {
      const headers: Record<string, string> = { Accept: 'application/json' }
      if (method !== 'GET') {
        headers['Content-Type'] = 'application/json'
        headers[CSRF_HEADER] = client.csrf
      }
      r = await doFetch(url, { method, headers, credentials: 'same-origin', body: method === 'GET' ? undefined : JSON.stringify(body ?? {}), signal: ctl.signal })
    } catch {
      throw new StaffError(0, ctl.signal.aborted ? TIMEOUT_MSG : NETWORK_MSG)
    } finally {
      clearTimeout(timer)
    }
    let data: unknown
    try {
      data = await r.json()
    } catch {
      data = undefined
    }
    if (r.ok) return data
    const msg = typeof (data as StaffRefusal | undefined)?.msg === 'string' ? (data as StaffRefusal).msg : ''
    if (r.status === 401) {
      opts.onSignedOut?.()
      throw new StaffError(401, msg || '登录已失效,请重新登录')
    }
    if (r.status === 403) throw new StaffError(403, NO_RIGHT_MSG)
    throw new StaffError(r.status, msg || `操作失败(${r.status})`)
  }

  const client: StaffClient = {
    csrf: '',
    href: (call, params, query) => pathOf(call, params) + queryText(query),
    get: (call, params, query) => send('GET', client.href(call, params, query)) as never,
    post: (call, params, body) => send('POST', pathOf(call, params), body) as never,
  }
  return client
}
