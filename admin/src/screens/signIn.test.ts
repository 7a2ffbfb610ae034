/*
 * Covers the way into the console: the address to return to, the sign-in and password forms, and
 * the guard that decides each navigation. The forms run against a fake console and a hand-made
 * session whose sign-in and password change are mocks. The guard is called directly with a session
 * and a target, and its answer is compared as a value: true to let the navigation pass, or the
 * location to go to instead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import type { Me } from '../../../src/contract/staff'
import { StaffError } from '../api'
import { fakeConsole } from '../fakeConsole'
import { guard } from '../router'
import type { Session } from '../session'
import { backTo, usePasswordChange, useSignIn } from './signIn'

/**
 * A signed-in finance account with no forced password change; a case overrides just the fields it
 * is about.
 */
const me = (over: Partial<Me> = {}): Me => ({ id: 1, name: '王', login: 'wang', role: 'finance', mustChange: false, csrf: 't', rights: [], ...over })

/**
 * Builds only the parts of a session these cases use, hence the cast. check does nothing by
 * default, and a case can pass one that rejects.
 */
function session(signedIn: Me | null, check: () => Promise<void> = async () => {}) {
  const state = { me: signedIn, checked: true }
  return {
    state,
    check,
    signIn: vi.fn(async () => {}),
    changePassword: vi.fn(async () => {}),
  } as unknown as Session & { signIn: ReturnType<typeof vi.fn>; changePassword: ReturnType<typeof vi.fn> }
}

describe('sign-in', () => {
  // A path with its query is kept. '//…' starts with a slash but names another host, a full URL
  // has no leading slash, and '/signin' would lead straight back to the form; these, like a
  // missing address, become '/'.
  it.each([
    ['/orders?status=B', '/orders?status=B'],
    [undefined, '/'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['/signin?back=/x', '/'],
  ])('goes back to %s as %s', (back, to) => expect(backTo(back)).toBe(to))

  it('goes to the password change first on a one-time password, else back where it was sent from', async () => {
    const f = fakeConsole('finance', { back: '/payments' })
    const s = session(null)
    // The form reads state.me once signIn has resolved, so the mock has to set it as a real
    // sign-in would.
    s.signIn.mockImplementation(async () => void (s.state.me = me({ mustChange: true })))
    const c = useSignIn(f.app, s)
    Object.assign(c.state, { login: ' wang ', password: 'pw' })
    await c.submit()
    expect(s.signIn).toHaveBeenCalledWith('wang', 'pw')
    expect(f.app.go).toHaveBeenLastCalledWith('/password')
    s.signIn.mockImplementation(async () => void (s.state.me = me()))
    // The first success emptied the password, so it is typed again; without it the second submit
    // would stop at the entry check.
    c.state.password = 'pw'
    await c.submit()
    expect(f.app.go).toHaveBeenLastCalledWith('/payments')
  })

  it('shows the service’s refusal (a wrong password, a lock) and stays', async () => {
    const f = fakeConsole('finance')
    const s = session(null)
    s.signIn.mockRejectedValue(new StaffError(429, '密码错误次数过多,请15分钟后再试'))
    const c = useSignIn(f.app, s)
    Object.assign(c.state, { login: 'wang', password: 'x' })
    await c.submit()
    // busy is false again after the refusal, so the form can be sent once more.
    expect(c.state).toMatchObject({ error: '密码错误次数过多,请15分钟后再试', busy: false })
    expect(f.app.go).not.toHaveBeenCalled()
  })

  // Each row passes the checks before its own: the last one has matching new passwords and fails
  // only because they equal the current one.
  it.each([
    ['', 'Abc12345', 'Abc12345', /当前密码/],
    ['old1', 'Abc12345', 'Abc12346', /不一致/],
    ['Abc12345', 'Abc12345', 'Abc12345', /不能与当前密码相同/],
  ])('sends no password change from "%s" to "%s"/"%s"', async (old, password, again, problem) => {
    const f = fakeConsole('finance')
    const s = session(me({ mustChange: true }))
    const c = usePasswordChange(f.app, s)
    Object.assign(c.state, { old, password, again })
    await c.submit()
    expect(c.state.error).toMatch(problem)
    expect(s.changePassword).not.toHaveBeenCalled()
  })
})

describe('where a navigation may go', () => {
  // The guard gets only path, fullPath and meta; the path doubles as fullPath, so a query written
  // in it shows up in back.
  const to = (path: string, meta = {}) => ({ path, fullPath: path, meta }) as unknown as RouteLocationNormalized
  // The sign-in page is marked open in its meta. Nobody may see it without an account, yet a
  // signed-in member of staff is sent on to '/'.
  it.each([
    ['nobody to a list', null, to('/orders?no=1'), { path: '/signin', query: { back: '/orders?no=1' } }],
    ['nobody to sign-in', null, to('/signin', { open: true }), true],
    ['a one-time password anywhere', me({ mustChange: true }), to('/orders'), { path: '/password' }],
    ['a one-time password to its change', me({ mustChange: true }), to('/password'), true],
    ['a signed-in member of staff to sign-in', me(), to('/signin', { open: true }), { path: '/' }],
    ['a signed-in member of staff to a list', me(), to('/orders'), true],
  ])('%s', async (_name, who, target, answer) => {
    expect(await guard(session(who), target, () => {})).toEqual(answer)
  })

  it('sends to sign-in, with the failure shown, when the service cannot be asked', async () => {
    const failed = vi.fn()
    // The check rejects as it would with the network down; the guard must turn that into a
    // redirect and a call to failed, not a rejection of its own.
    const s = session(null, async () => Promise.reject(new StaffError(0, '网络异常')))
    expect(await guard(s, to('/cases'), failed)).toEqual({ path: '/signin', query: { back: '/cases' } })
    expect(failed).toHaveBeenCalled()
  })
})
