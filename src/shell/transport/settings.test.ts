import { describe, expect, it } from 'vitest'
import { loadSettings, defaultSettings } from './settings'

describe('settings', () => {
  it('keeps the defaults on the page origin and takes well-typed overrides', () => {
    expect(loadSettings(undefined)).toEqual(defaultSettings)
    expect(defaultSettings).toMatchObject({ baseurl: '/service/', baseimgurl: '/ht/', baseurl1: '/', saveTime: 7 })
    expect(defaultSettings.kefu.replace(/-/g, '')).toBe(defaultSettings.kefu1)
    expect(defaultSettings.kefu).toMatch(/^\d{3}-\d{4}-\d{3}$/)
    const s = loadSettings({ baseurl: 'https://m.test/service/', saveTime: '9', kefu: '400-111-2222', extra: 1 })
    expect(s).toMatchObject({ baseurl: 'https://m.test/service/', saveTime: 7, kefu: '400-111-2222', kefu1: '4001112222' })
    expect(s).not.toHaveProperty('extra')
  })
})
