/*
 * Checks which decoder `decoderOf` picks and when the image element's object address is given
 * back. A made-up page records the addresses created and revoked and the files handed to its
 * bitmap decoder. The two decoders report different sizes, 8 by 6 and 641 by 481, so the result
 * alone tells which one ran.
 */
import { describe, expect, it } from 'vitest'
import { decoderOf, type DecodingPage } from './halveToPng'

/** A page whose image elements load (or fail) as soon as they are given an address. */
function page(opts: { bitmap?: boolean; loads: boolean }) {
  const urls = { made: [] as string[], revoked: [] as string[] }
  const bitmaps: Blob[] = []
  class FakeImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    naturalWidth = 0
    naturalHeight = 0
    set src(_url: string) {
      this.naturalWidth = 641
      this.naturalHeight = 481
      // The outcome comes a microtask after the address is set, so a handler attached late in the
      // same step would still be found.
      queueMicrotask(() => (opts.loads ? this.onload?.() : this.onerror?.()))
    }
  }
  const p: DecodingPage = {
    Image: FakeImage as unknown as DecodingPage['Image'],
    URL: {
      createObjectURL: () => {
        urls.made.push(`blob:${urls.made.length}`)
        return urls.made[urls.made.length - 1]
      },
      revokeObjectURL: (u) => void urls.revoked.push(u),
    },
  }
  // The decoder is added only on request, because `decoderOf` chooses by whether the page has that
  // function.
  if (opts.bitmap) p.createImageBitmap = async (file) => (bitmaps.push(file), { width: 8, height: 6 })
  return { p, urls, bitmaps }
}

describe('decoding a picked picture', () => {
  it('takes the page’s own bitmap decoder where there is one', async () => {
    const { p, urls, bitmaps } = page({ bitmap: true, loads: true })
    const file = new Blob(['jpeg'])
    expect(await decoderOf(p)(file)).toMatchObject({ width: 8, height: 6 })
    expect(bitmaps).toEqual([file])
    expect(urls.made).toEqual([])
  })

  it('without one (iOS 14) decodes through an image element of natural size and lets its address go once drawn', async () => {
    const { p, urls } = page({ loads: true })
    const decoded = await decoderOf(p)(new Blob(['jpeg']))
    expect([decoded.width, decoded.height]).toEqual([641, 481])
    // Decoding must not revoke the address itself: the element is still to be drawn, and `close`
    // marks the end of that.
    expect(urls.revoked).toEqual([])
    decoded.close?.()
    expect(urls.revoked).toEqual(['blob:0'])
  })

  it('a file the image element cannot read fails the decoding and lets its address go', async () => {
    const { p, urls } = page({ loads: false })
    await expect(decoderOf(p)(new Blob(['not a picture']))).rejects.toThrow()
    // A failed decoding hands out nothing to close, so the error handler has to do the revoking.
    expect(urls.revoked).toEqual(['blob:0'])
  })
})
