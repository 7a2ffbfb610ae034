/*
 * Drives the list with made-up touches and checks when lifting the finger loads more. The test DOM
 * does no layout, so a helper supplies the box's heights and scroll position; a gesture is then a
 * start, some moves and an end, followed by a tick before the result is read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PullList from './PullList.vue'

/** A list 1000 px tall in a 400 px box, scrolled to `top`; its height can change mid-gesture. */
function list(props: Record<string, unknown>, top: number) {
  const w = mount(PullList, { props: { allLoaded: false, ...props }, slots: { default: '<p>rows</p>' } })
  const box = w.find('.pull-list').element as HTMLElement
  const size = { height: 1000 }
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 400 })
  // Read through a getter so that a test can grow the list in the middle of a gesture. At 1000 px
  // the end is reached at scrollTop 1000 - 400 = 600.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => size.height })
  box.scrollTop = top
  return { w, box, size }
}

const touch = (y: number) => ({ touches: [{ clientY: y }] })

describe('pull list gestures', () => {
  it('keeps a pull-up that started at the end, even when the list grows under the finger', async () => {
    const loadMore = vi.fn()
    const { w, size } = list({ loadMore }, 600)
    await w.trigger('touchstart', touch(500))
    await w.trigger('touchmove', touch(470))
    // Something below grew the list: the end is no longer in view, but the finger is still pulling.
    size.height = 1040
    await w.trigger('touchmove', touch(420))
    // The finger is now 100 px above its start, though 600 + 400 = 1000 no longer reaches the new
    // height of 1040.
    await w.trigger('touchmove', touch(400))
    await w.trigger('touchend')
    await nextTick()
    expect(loadMore).toHaveBeenCalledTimes(1)
  })

  // The first row ends at 520, 20 px below its start at 500, so the earlier 40 px upward count for
  // nothing. In the second, 200 + 400 = 600 is short of the end at 1000.
  it.each([
    ['a pull-up that goes back down before lifting loads nothing', 600, [460, 520], 0],
    ['a drag up in the middle of the list is plain scrolling', 200, [450, 300], 0],
    ['a pull-up of a single move loads', 600, [300], 1],
  ])('%s', async (_n, top, moves, loads) => {
    const loadMore = vi.fn()
    const { w } = list({ loadMore }, top)
    await w.trigger('touchstart', touch(500))
    for (const y of moves) await w.trigger('touchmove', touch(y))
    await w.trigger('touchend')
    await nextTick()
    expect(loadMore).toHaveBeenCalledTimes(loads)
  })

  it('counts a pull that scrolled to the end first from where the end was reached', async () => {
    const loadMore = vi.fn()
    const { w, box } = list({ loadMore }, 500)
    await w.trigger('touchstart', touch(700))
    await w.trigger('touchmove', touch(650))
    // the browser scrolled the last 100 px; the pull starts here, at 600
    box.scrollTop = 600
    await w.trigger('touchmove', touch(600))
    await w.trigger('touchmove', touch(560))
    await w.trigger('touchend')
    await nextTick()
    // From 600, where the end came into view, to 560 is a pull of 40 px, too little to load.
    // Counted from the touch start it would be 140, more than the 100 that loads in the first
    // test.
    expect(loadMore).not.toHaveBeenCalled()
    expect(w.text()).not.toContain('释放加载')
  })

  it('shows its tips outside the scrolling box', async () => {
    const { w, box } = list({ loadMore: vi.fn() }, 600)
    await w.trigger('touchstart', touch(500))
    await w.trigger('touchmove', touch(380))
    const tip = w.find('.pull-list__tip--bottom')
    expect(tip.text()).toBe('释放加载')
    // The finger is still down here, 120 px up, since the tip is checked during the pull.
    expect(box.contains(tip.element)).toBe(false)
  })
})
