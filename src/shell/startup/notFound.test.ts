/*
 * Checks an address that no route matches: the router resolves it to the `notFound` record, and
 * that screen, mounted alone, shows its message and a button that pushes /index.
 */
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { allRoutes } from '../../routes'
import { AppKey } from '../app/app'
import NotFoundScreen from './NotFoundScreen.vue'
import { buildRouter } from './router'

describe('addresses without a screen', () => {
  // Two of these are near misses: a longer path below /index and a hyphenated spelling must not
  // reach the screens they resemble.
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
