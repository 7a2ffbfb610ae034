/*
 * Checks the two guards for late replies against a fake app: one follows the disposal of an effect
 * scope, the other only the address.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { lateReplyGuard, stillOn } from './lateReply'

describe('the late-reply guard', () => {
  it('alive holds until disposal wherever the address goes; shown also needs the screen’s own address', () => {
    const f = fakeApp({ path: '/pay' })
    const scope = effectScope()
    // The guard registers its disposal hook only when a scope is current, so it must be created
    // inside `run`.
    const g = scope.run(() => lateReplyGuard(f.app, '/pay'))!
    expect([g.alive(), g.shown()]).toEqual([true, true])
    f.app.jumpRouter('/payupline')
    expect([g.alive(), g.shown()]).toEqual([true, false])
    // Back on its own address first, so that only the disposal can make `shown` false.
    f.app.jumpRouter('/pay')
    scope.stop()
    expect([g.alive(), g.shown()]).toEqual([false, false])
  })
})

it('stillOn holds while the address the call was made on is current, and again once it is back', () => {
  const f = fakeApp({ path: '/myOrder' })
  const still = stillOn(f.app)
  f.app.jumpRouter('/shopCart')
  expect(still()).toBe(false)
  f.app.jumpRouter('/myOrder?state=1')
  expect(still()).toBe(true)
})
