/*
 * Runs `startRoot` on a fake app whose bridge lets a test set the network, signal ready and press
 * back. Order counts: the back key, network and touch handlers are registered only in the ready
 * callback, so `started` signals ready last.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { holdTabTrack, startRoot } from './root'
import { NETWORK_TOAST } from '../app/replyToast'

describe('root view', () => {
  function started(path: string, network = 'wifi') {
    const f = fakeApp({ path })
    // Must come before ready, whose callback reads the network type once for the start check.
    f.bridge.setNetwork(network)
    startRoot(f.app, document)
    f.bridge.ready()
    return f
  }

  it('switches the edge-swipe gesture off at once', () => {
    const f = fakeApp()
    startRoot(f.app, document)
    expect(f.bridge.events).toEqual(['swipeBack:false'])
  })

  it.each([
    ['/index', 'quit'], ['/classify', 'quit'], ['/mine', 'quit'], ['/login', 'quit'],
    ['/goodsDetail', 'back'], ['/shopCart', 'back'],
  ])('back key on %s: %s', (path, what) => {
    const f = started(path)
    expect(f.bridge.back()).toBe(true)
    expect(f.bridge.events.includes('quit')).toBe(what === 'quit')
    expect(f.nav).toEqual(what === 'back' ? ['back 1'] : [])
  })

  it('says the network is down once at start and again on every change to none', () => {
    const f = started('/index', 'none')
    expect(f.toastTexts()).toEqual([`bottom: ${NETWORK_TOAST}`])
    f.bridge.setNetwork('wifi')
    f.bridge.setNetwork('none')
    // One toast from the start, none for wifi, one for the second "none".
    expect(f.toasts).toHaveLength(2)
  })

  it('waits for the bridge before checking the network', () => {
    const f = fakeApp()
    f.bridge.setNetwork('none')
    startRoot(f.app, document)
    expect(f.toasts).toHaveLength(0)
  })

  it('holds the first tab track at rest while a finger drags', () => {
    // `data-rest` holds the transform to return to, so -230% becomes -200%; the second track has
    // none and is left alone.
    document.body.innerHTML = '<div data-tab-track data-rest="translateX(-200%)" style="transform: translateX(-230%)"></div><div data-tab-track></div>'
    holdTabTrack(document)
    expect(document.querySelector<HTMLElement>('[data-tab-track]')?.style.transform).toBe('translateX(-200%)')
  })
})
