/*
 * Drives a swipe-to-delete row with hand-made touch events and checks where its track ends up.
 * Each test mounts its own row through `cell`, whose `swipe` sends a start, the moves and an end
 * through `touch`. A row tap and a delete land in the same `taps` array, so one assertion shows
 * which of them ran.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import SwipeDelete from './SwipeDelete.vue'

function touch(el: Element, type: string, x: number, y = 0) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const point = [{ clientX: x, clientY: y }]
  // A plain Event has no `touches`, so it is defined here; it is empty on touchend, when no finger
  // is left on the screen.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : point })
  el.dispatchEvent(e)
  return e
}

function cell() {
  const taps: string[] = []
  const w = mount(SwipeDelete, {
    slots: { default: () => h('div', { class: 'row', onClick: () => taps.push('row') }, '行') },
    attrs: { onDelete: () => taps.push('delete') },
  })
  // happy-dom does no layout, so the width is set by hand. A third of 70 is about 23: 200 to 150
  // moves 50 and opens, 200 to 185 moves 15 and springs back.
  Object.defineProperty(w.find('.swipe-delete__button').element, 'offsetWidth', { value: 70 })
  const track = () => (w.find('.swipe-delete__track').element as HTMLElement).style.transform
  const swipe = async (...xs: number[]) => {
    const el = w.find('.row').element
    touch(el, 'touchstart', xs[0])
    for (const x of xs.slice(1)) touch(el, 'touchmove', x)
    touch(el, 'touchend', xs[xs.length - 1])
    await w.vm.$nextTick()
  }
  return { w, taps, track, swipe }
}

describe('swipe-to-delete row', () => {
  it('opens past a third of the button, and a tap on the open row closes it without acting on the row', async () => {
    const { w, taps, track, swipe } = cell()
    await swipe(200, 190, 170, 150)
    expect(track()).toBe('translateX(-70px)')
    await w.find('.row').trigger('click')
    expect(taps).toEqual([])
    expect(track()).toBe('translateX(0px)')
    await w.find('.row').trigger('click')
    expect(taps).toEqual(['row'])
  })

  it('springs back from a short swipe and leaves a vertical drag to the page', async () => {
    const { track, swipe, w } = cell()
    await swipe(200, 190, 185)
    expect(track()).toBe('translateX(0px)')
    const el = w.find('.row').element
    touch(el, 'touchstart', 200, 0)
    // Moves 2 across and 40 down; `touch` returns the event so that `defaultPrevented` can be
    // read.
    const moved = touch(el, 'touchmove', 198, 40)
    expect(moved.defaultPrevented).toBe(false)
  })

  it('offers "删除" once open', async () => {
    const { w, taps, swipe, track } = cell()
    await swipe(200, 150, 100)
    await w.find('.swipe-delete__button').trigger('click')
    expect(taps).toEqual(['delete'])
    expect(track()).toBe('translateX(0px)')
  })
})
