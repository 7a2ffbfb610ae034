/*
 * Tests swipes from the bare decision up to touch events: travel becomes a step, a step becomes a
 * page within bounds, and the reader turns a start and an end into travel.
 */
import { describe, expect, it } from 'vitest'
import { swipeReader, swipeStep, swipeTarget } from './swipe'

const touch = (x: number, y: number) => ({ clientX: x, clientY: y })
/**
 * At touchend the lifted finger is found in `changedTouches`, so the end events below pass an
 * empty first list.
 */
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
    // The distance must exceed 50, so -51 turns a page and -50 does not; equal sideways and
    // vertical travel also counts as scrolling.
    expect(swipeStep(dx, dy)).toBe(want)
  })

  it.each([
    ['left goes to the next page', 0, -60, 0, 1],
    ['right goes to the previous page', 2, 60, 0, 1],
    ['a short move is not a swipe', 1, -50, 0, 1],
    ['a mostly vertical move is scrolling', 1, -60, 90, 1],
    ['nothing after the last page', 2, -200, 0, 2],
    ['nothing before the first page', 0, 200, 0, 0],
  ])('swipe: %s', (_n, current, dx, dy, want) => {
    expect(swipeTarget(current, 3, dx, dy)).toBe(want)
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
    // Only the first touch reports: 120 - 200 = -80 and 310 - 300 = 10.
    expect(seen).toEqual([[-80, 10]])
  })
})
