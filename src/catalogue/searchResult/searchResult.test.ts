/*
 * Mounts the result page over a fake app and checks that it is static: the same six rows appear
 * without a request, and of the two controls clicked only the cancel one navigates.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import SearchResultScreen from './SearchResultScreen.vue'

describe('fixed search-result page', () => {
  it('shows six fixed rows without loading anything, and 取消 steps back once', async () => {
    const f = fakeApp({ path: '/searchResult' })
    const w = mount(SearchResultScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.find('.result__label').text()).toBe('电视机 55寸')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('.result__head').text()).toBe('搜索结果')
    const rows = w.findAll('.result__row')
    // Comparing with a six-item array pins the number of rows as well as their text.
    expect(rows.map((r) => [r.find('.result__name').text(), r.find('.result__price').text()])).toEqual(
      Array(6).fill(['Philips/飞利浦 55PUF60312345', '$2999']),
    )
    // the picture is drawn in place, never fetched
    expect(rows.every((r) => r.find('img').attributes('src')?.startsWith('data:image/svg+xml,'))).toBe(true)
    await rows[0].find('.cart-icon').trigger('click')
    // Checked before the cancel click, so the single 'back 1' below cannot have come from the cart
    // icon.
    expect(f.nav).toEqual([])
    await w.find('.result__cancel').trigger('click')
    expect(f.nav).toEqual(['back 1'])
    expect(f.service.calls).toEqual([])
  })
})
