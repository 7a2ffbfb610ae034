/** Sideways travel, in pixels, before a swipe turns a page. */
const SWIPE_DISTANCE = 50

/**
 * Which way a finished swipe turns the pages: left → 1 (the next), right → -1; a short or mostly
 * vertical move is scrolling and turns nothing.
 */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return 0
  return dx < 0 ? 1 : -1
}

/** The page of `count` a finished swipe leads to: left → next, right → previous, never past either end. */
export function swipeTarget(current: number, count: number, dx: number, dy: number): number {
  const step = swipeStep(dx, dy)
  const next = current + step
  return step && next >= 0 && next < count ? next : current
}

/**
 * Touch handlers that hand `swiped` one finger's travel from touchstart to touchend. A touch
 * begun with more fingers, or cancelled, is no swipe.
 */
export function swipeReader(swiped: (dx: number, dy: number) => void) {
  let start: { x: number; y: number } | null = null
  return {
    onTouchStart(e: TouchEvent) {
      const t = e.touches[0]
      start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null
    },
    onTouchEnd(e: TouchEvent) {
      const t = e.changedTouches[0]
      if (start && t) swiped(t.clientX - start.x, t.clientY - start.y)
      start = null
    },
    onTouchCancel() {
      start = null
    },
  }
}
