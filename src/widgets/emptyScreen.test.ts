/*
 * Mounts the placeholder screen on a fake app opened at a given path, then checks what it shows
 * and where its back arrow leads. The arrow's choice hangs on the browser's history state, which
 * the second test sets by hand.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { AppKey } from '../shell/app'
import EmptyScreen from './EmptyScreen.vue'

describe('screens not built yet', () => {
  const render = (path: string) => {
    const f = fakeApp({ path })
    const w = mount(EmptyScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    return { f, w }
  }

  it.each([
    ['/mine', '我的'],
    ['/shopCart', '购物车'],
    ['/myOrder', undefined],
  ])('%s has a back arrow, the way home, and the tab bar only on a tab route', async (path, tab) => {
    const { w } = render(path)
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    expect(w.text()).toContain('返回首页')
    // A route without a tab has no lit item, so the expected text is undefined.
    expect(w.find('.tab-bar__item--on').exists() ? w.find('.tab-bar__item--on').text() : undefined).toBe(tab)
  })

  it('the back arrow steps back, or goes home when the screen was opened straight from an address', async () => {
    const { f, w } = render('/pay')
    await w.get('[aria-label="返回"]').trigger('click')
    expect(f.nav).toEqual(['replace /index'])
    // The router's web history keeps the previous address under "back" in this state; its presence
    // turns the arrow from a replace into a step back.
    window.history.replaceState({ back: '/index' }, '')
    await w.get('[aria-label="返回"]').trigger('click')
    expect(f.nav).toEqual(['replace /index', 'back 1'])
    // The window's history outlives the test, so the state is put back to null.
    window.history.replaceState(null, '')
    await flushPromises()
  })
})
