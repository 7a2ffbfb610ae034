/*
 * Takes one piece through a lost fetch, a second try that succeeds, and a later want that must
 * fetch nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { lazily } from './lazily'

describe('lazily', () => {
  it('fetches a piece only once it is wanted, once, and again when wanted after a lost fetch', async () => {
    const wanted = ref(false)
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: 'piece' })
    const lost = vi.fn()
    const piece = effectScope().run(() => lazily(load, () => wanted.value, lost))!
    await nextTick()
    expect(load).not.toHaveBeenCalled()

    wanted.value = true
    await nextTick()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    // `load` counts as called before its rejection is handled; this task lets `lost` run and
    // `fetching` fall back to false.
    await new Promise((r) => setTimeout(r))
    expect(piece.value).toBeNull()
    expect(lost).toHaveBeenCalledTimes(1)

    // closed and opened again: tried again
    wanted.value = false
    await nextTick()
    // The end of a lost fetch reruns nothing, as `fetching` is not reactive: `wanted` has to
    // change before the effect tries again.
    wanted.value = true
    await vi.waitFor(() => expect(piece.value).toBe('piece'))
    expect(load).toHaveBeenCalledTimes(2)

    wanted.value = false
    await nextTick()
    wanted.value = true
    await nextTick()
    expect(load).toHaveBeenCalledTimes(2)
    expect(lost).toHaveBeenCalledTimes(1)
  })
})
