import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { staffMall, STAFF_PASSWORD, ORIGIN, type StaffMall } from './testStaff'

let mall: StaffMall
beforeEach(async () => {
  mall = await staffMall()
})
afterEach(() => mall.close())

describe('staff sign-in', () => {
  it('signs in and reads who is signed in', async () => {
    const res = await mall.signIn('finance')
    expect(res.statusCode).toBe(200)
    const who = await mall.as('finance')
    const me = await mall.call(who, 'GET', '/me')
    expect(me.statusCode).toBe(200)
    expect(me.json()).toMatchObject({ login: 'finance', role: 'finance', mustChange: false })
    const dash = await mall.call(who, 'GET', '/dashboard')
    expect(dash.statusCode).toBe(200)
    expect(dash.json().days).toHaveLength(30)
    void STAFF_PASSWORD
    void ORIGIN
  })
})
