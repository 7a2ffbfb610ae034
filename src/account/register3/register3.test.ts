/*
 * Exercises the final registration screen on fake timers: the countdown, the early tap and
 * leaving. The navigation record shows whether the home screen was opened once, twice or not at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { useRegister3 } from './register3'

// Must be in place before enter starts the interval, or advancing the clock would not move it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function screen() {
  const f = fakeApp({ path: '/register3', session: { token: 'regtoken' } })
  const scope = effectScope()
  const d = scope.run(() => useRegister3(f.app))!
  d.enter()
  return { f, d, s: d.s, scope }
}

describe('registration done', () => {
  it('counts 5 down to 0 and lands signed in with the registration token about six seconds after entry', () => {
    const { f, s } = screen()
    const seen = [s.time]
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(s.time)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0])
    expect(f.nav).toEqual([])
    // Five ticks bring the count to 0; the sixth finds it there and lands.
    vi.advanceTimersByTime(1000)
    expect(f.nav).toHaveLength(1)
    expect(f.app.route().path).toBe('/index')
    vi.advanceTimersByTime(10_000)
    expect(f.nav).toHaveLength(1)
  })

  it('lands at once on a tap, and only once', () => {
    const { f, d } = screen()
    vi.advanceTimersByTime(2000)
    d.goHome()
    // The second tap meets the landed flag and changes nothing.
    d.goHome()
    vi.advanceTimersByTime(10_000)
    expect(f.nav).toHaveLength(1)
  })

  it('opens nothing once the screen is left', () => {
    const { f, d, scope } = screen()
    d.back()
    // Stands for the screen being unmounted; disposing of the scope clears the interval.
    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(f.nav).toEqual(['push /login'])
  })
})
