import { describe, expect, it } from 'vitest'
import { swipeReader, swipeStep } from './swipe'

const touch = (x: number, y: number) => ({ clientX: x, clientY: y })
const ev = (touches: { clientX: number; clientY: number }[], changed = touches) =>
  ({ touches, changedTouches: changed }) as unknown as TouchEvent

describe('swipe reading', () => {
  it.each([
    [-51, 0, 1],
    [51, 10, -1],
    [-50, 0, 0],
    [-80, 80, 0],
    [-80, -81, 0],
  ])('travel (%i, %i) turns %i', (dx, dy, want) => {
    expect(swipeStep(dx, dy)).toBe(want)
  })

  it('hands over one finger’s travel, and nothing for a touch of two fingers or a cancelled one', () => {
    const seen: [number, number][] = []
    const r = swipeReader((dx, dy) => seen.push([dx, dy]))
    r.onTouchStart(ev([touch(200, 300)]))
    r.onTouchEnd(ev([], [touch(120, 310)]))
    r.onTouchStart(ev([touch(200, 300), touch(220, 300)]))
    r.onTouchEnd(ev([], [touch(100, 300)]))
    r.onTouchStart(ev([touch(200, 300)]))
    r.onTouchCancel()
    r.onTouchEnd(ev([], [touch(100, 300)]))
    // an end with no start before it
    r.onTouchEnd(ev([], [touch(100, 300)]))
    expect(seen).toEqual([[-80, 10]])
  })
})
