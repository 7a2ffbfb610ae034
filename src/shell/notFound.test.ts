/*
 * Checks where the router sends unknown addresses and how the two fallback screens lead the member
 * back. The routing test uses the real route list with an in-memory history; the screen tests
 * mount a component with a fake app, whose `nav` list records each navigation as text instead of
 * performing it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { allRoutes } from '../routes'
import { AppKey } from './app'
import EmptyScreen from './EmptyScreen.vue'
import NotFoundScreen from './NotFoundScreen.vue'
import { buildRouter } from './router'

describe('addresses without a screen', () => {
  // '/index/extra' extends a known path and '/goods-detail' nearly spells '/goodsDetail', so
  // neither prefixes nor look-alikes may match.
  it.each(['/nosuch', '/index/extra', '/goods-detail'])('%s resolves to the not-found screen; known paths keep theirs', async (path) => {
    const router = buildRouter(allRoutes, createMemoryHistory())
    expect(router.resolve(path).name).toBe('notFound')
    expect(router.resolve('/goodsDetail').name).toBe('goodsDetail')
  })

  it('the not-found screen says so and leads home', async () => {
    const f = fakeApp({ path: '/nosuch' })
    const w = mount(NotFoundScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.text()).toContain('您访问的页面不存在')
    await w.get('button').trigger('click')
    expect(f.nav).toEqual(['push /index'])
  })
})

describe('screens not built yet', () => {
  const render = (path: string) => {
    const f = fakeApp({ path })
    const w = mount(EmptyScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    return { f, w }
  }

  // The second value is the text of the highlighted tab; undefined means that no tab is
  // highlighted.
  it.each([
    ['/mine', '我的'],
    ['/shopCart', '购物车'],
    ['/myOrder', undefined],
  ])('%s has a back arrow, the way home, and the tab bar only on a tab route', async (path, tab) => {
    const { w } = render(path)
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    expect(w.text()).toContain('返回首页')
    expect(w.find('.tab-bar__item--on').exists() ? w.find('.tab-bar__item--on').text() : undefined).toBe(tab)
  })

  it('the back arrow steps back, or goes home when the screen was opened straight from an address', async () => {
    const { f, w } = render('/pay')
    await w.get('[aria-label="返回"]').trigger('click')
    expect(f.nav).toEqual(['replace /index'])
    // vue-router keeps the previous address in the history state's `back`; setting it by hand
    // makes the same mounted screen step back.
    window.history.replaceState({ back: '/index' }, '')
    await w.get('[aria-label="返回"]').trigger('click')
    expect(f.nav).toEqual(['replace /index', 'back 1'])
    // The window's history outlives the test, so the entry is cleared again.
    window.history.replaceState(null, '')
    await flushPromises()
  })
})
