/*
 * Checks the two ways the app takes over work begun by the page: drawing a banner into the first
 * frame, and adopting the banners call already under way. Both communicate through the page
 * itself, the first through the document's markup and the second through a slot on the window, so
 * each test sets that state up first.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings } from './settings'
import { adoptEarlyBanners, DEFAULT_BASEURL, drawFrameBanner } from './startScript'

describe('the first banner in the page frame', () => {
  it('goes into the frame once, and nowhere once the frame is gone', () => {
    document.body.innerHTML = '<div id="app"><div class="first-frame home"><div class="home__banner"></div></div></div>'
    drawFrameBanner(document, '/content/banner/1.png')
    // The second call finds the picture already in the box and leaves its address alone.
    drawFrameBanner(document, '/content/banner/2.png')
    const pics = [...document.querySelectorAll('.home__banner img')].map((i) => i.getAttribute('src'))
    expect(pics).toEqual(['/content/banner/1.png'])

    // The same box without its `first-frame` ancestor stands for a page whose frame is gone.
    document.body.innerHTML = '<div id="app"><div class="home"><div class="home__banner"></div></div></div>'
    drawFrameBanner(document, '/content/banner/1.png')
    expect(document.querySelectorAll('img')).toHaveLength(0)
  })
})

describe('the banners call the page starts', () => {
  const URL = '/service/banner/getBannerList'
  const slot = window as unknown as Record<string, unknown>
  const reply = (text: string) => new Response(text, { status: 200 })
  function setup() {
    const sent: string[] = []
    const send = ((input: string) => (sent.push(input), Promise.resolve(reply('own')))) as unknown as typeof fetch
    slot.__brimoBanners = { url: URL, reply: Promise.resolve(reply('early')) }
    return { sent, f: adoptEarlyBanners(window, send) }
  }

  // The early reply is adopted only when both addresses are equal, so differing defaults would
  // send the call twice.
  it('names the address the app calls when the settings leave it as it is', () => expect(DEFAULT_BASEURL).toBe(defaultSettings.baseurl))

  it('answers the first GET of its address, once; any other call goes out', async () => {
    const { sent, f } = setup()
    // Neither the query nor the POST matches, and neither uses up the early reply.
    expect(await (await f(URL + '?x=1')).text()).toBe('own')
    expect(await (await f(URL, { method: 'POST' })).text()).toBe('own')
    expect(await (await f(URL, { method: 'GET' })).text()).toBe('early')
    expect(await (await f(URL, { method: 'GET' })).text()).toBe('own')
    expect(sent).toEqual([URL + '?x=1', URL, URL])
  })

  it('gives up on it when the call times out, as on a request of its own', async () => {
    const { f } = setup()
    // A reply that never settles leaves the abort as the only way for the wait to end.
    slot.__brimoBanners = { url: URL, reply: new Promise(() => {}) }
    const ctl = new AbortController()
    const waiting = f(URL, { method: 'GET', signal: ctl.signal })
    ctl.abort()
    await expect(waiting).rejects.toThrow(/aborted/)
  })
})
