/*
 * Checks the service client through a fake `fetch`, so nothing goes over the network. The first
 * tests cover how a call's name, parameters and query become an address and how reads and writes
 * differ in headers and body. The rest feed in refusals, a hanging call and a broken connection,
 * and look at the StaffError that comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClient, NETWORK_MSG, pathOf, queryText, StaffError, TIMEOUT_MSG } from './api'

/**
 * An undefined body goes out as the bare text "oops", which is not JSON: the client's `r.json()`
 * throws and it has to manage without a message.
 */
const reply = (status: number, body: unknown) => new Response(body === undefined ? 'oops' : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

// Runs after a failed test too, so the fake clock of the timeout test cannot leak into another
// one.
afterEach(() => vi.useRealTimers())

describe('the console client', () => {
  it('fills the path with encoded parts and leaves empty filters out of the query', () => {
    // The slash has to become %2F, or the number would split into two path segments.
    expect(pathOf('GET /admin/api/orders/:no', { no: 'DM 1/2' })).toBe('/admin/api/orders/DM%201%2F2')
    // The message is the call, then "no" and the parameter's name, and here that name is itself
    // "no".
    expect(() => pathOf('GET /admin/api/orders/:no', {})).toThrow(/no no/)
    expect(queryText({ q: '138', state: '', page: 2, sort: undefined })).toBe('?q=138&page=2')
    expect(queryText({})).toBe('')
  })

  it('sends writes as JSON with the session token, reads without it, both with the cookie', async () => {
    const fetch = vi.fn(async () => reply(200, { ok: true }))
    const api = createClient({ fetch })
    api.csrf = 'tok'
    await api.post('POST /admin/api/cases/:id/refuse', { id: 7 }, { reason: '照片不清' })
    await api.get('GET /admin/api/members', {}, { q: '王', page: 1 })
    // The mock's function declares no parameters, so its recorded calls are typed as empty and
    // need the cast.
    const [[writeUrl, write], [readUrl, read]] = fetch.mock.calls as unknown as [string, RequestInit][]
    expect(writeUrl).toBe('/admin/api/cases/7/refuse')
    expect(write).toMatchObject({ method: 'POST', credentials: 'same-origin', body: '{"reason":"照片不清"}' })
    expect(write.headers).toMatchObject({ 'X-CSRF-Token': 'tok', 'Content-Type': 'application/json' })
    expect(readUrl).toBe('/admin/api/members?q=%E7%8E%8B&page=1')
    expect(read).toMatchObject({ method: 'GET', credentials: 'same-origin', body: undefined })
    expect(read.headers).not.toHaveProperty('X-CSRF-Token')
  })

  // Columns: name, status, reply body, expected message, expected `stale`. The 403 row shows the
  // service's own text being replaced, the 502 row the fallback built from the status.
  it.each([
    ['a lifecycle refusal', 409, { msg: '订单状态已变化' }, '订单状态已变化', true],
    ['bad input', 400, { msg: '运单号有误' }, '运单号有误', true],
    ['a missing record', 404, { msg: '不存在' }, '不存在', true],
    ['no right, whatever the service says', 403, { msg: 'forbidden' }, '无权限', false],
    ['a limit', 429, { msg: '尝试次数过多,请15分钟后再试' }, '尝试次数过多,请15分钟后再试', false],
    ['a failure without a reply', 502, undefined, '操作失败(502)', false],
  ])('turns %s into its message', async (_name, status, body, msg, stale) => {
    const api = createClient({ fetch: async () => reply(status, body) })
    const err = await api.post('POST /admin/api/orders/:no/split', { no: 'x' }).catch((e) => e)
    expect(err).toBeInstanceOf(StaffError)
    expect(err).toMatchObject({ status, message: msg, stale })
  })

  it('hands a 401 to the console so it goes to sign-in', async () => {
    const onSignedOut = vi.fn()
    const api = createClient({ fetch: async () => reply(401, { msg: '请先登录' }), onSignedOut })
    await expect(api.get('GET /admin/api/dashboard')).rejects.toMatchObject({ status: 401, message: '请先登录' })
    expect(onSignedOut).toHaveBeenCalledTimes(1)
  })

  it('ends a call the service never answers, and one that fails on the way', async () => {
    vi.useFakeTimers()
    const hanging = createClient({
      timeoutMs: 1000,
      // Settles only through the abort signal, so the client's own timer is the one thing that can
      // end this call.
      fetch: (_u, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    })
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const late = hanging.get('GET /admin/api/dashboard').catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await late).toMatchObject({ status: 0, message: TIMEOUT_MSG })
    // Rejects without an abort, which is how the client tells a network failure from a timeout.
    const broken = createClient({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(broken.get('GET /admin/api/dashboard')).rejects.toMatchObject({ status: 0, message: NETWORK_MSG })
  })
})
