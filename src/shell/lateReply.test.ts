/*
 * Runs the guard inside an effect scope that plays the screen, then moves the route away and back
 * before stopping the scope.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../test/fakeApp'
import { lateReplyGuard } from './lateReply'

describe('the late-reply guard', () => {
  it('alive holds until disposal wherever the address goes; shown also needs the screen’s own address', () => {
    const f = fakeApp({ path: '/pay' })
    const scope = effectScope()
    const g = scope.run(() => lateReplyGuard(f.app, '/pay'))!
    expect([g.alive(), g.shown()]).toEqual([true, true])
    // This path begins with "/pay", so matching by prefix would leave shown true.
    f.app.jumpRouter('/payupline')
    expect([g.alive(), g.shown()]).toEqual([true, false])
    f.app.jumpRouter('/pay')
    scope.stop()
    expect([g.alive(), g.shown()]).toEqual([false, false])
  })
})
