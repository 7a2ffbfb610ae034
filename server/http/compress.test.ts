/*
 * Sends requests straight into one mall, started before the tests and closed after them, and reads
 * back raw bytes and headers. Large replies are fetched twice, plain and packed, and must hold the
 * same JSON once unpacked. Other cases pin down when a reply stays uncompressed, and the last
 * table calls the header parser directly, without the mall.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testMall, type TestMall } from '../test/mall'
import { acceptedEncoding, COMPRESS_FROM_BYTES } from './compress'

let mall: TestMall
beforeAll(async () => (mall = await testMall()))
afterAll(() => mall.close())

const get = (path: string, acceptEncoding?: string) =>
  mall.app.inject({ method: 'GET', url: `/service/${path}`, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

const unpack = { br: brotliDecompressSync, gzip: gunzipSync } as const

describe('compressed service replies', () => {
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
  ] as const)('a large reply to "%s" goes as %s and unpacks to the same reply', async (accept, encoding) => {
    const plain = await get('banner/getFloorInfo?token=')
    // Guards the test itself: a reply under the threshold goes out plain, and the checks below
    // would then fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    const packed = await get('banner/getFloorInfo?token=', accept)
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toMatch(/Accept-Encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(unpack[encoding](packed.rawPayload).toString())).toEqual(plain.json())
  })

  it.each([
    ['a caller that accepts no compression', 'banner/getFloorInfo?token=', undefined],
    ['a caller that refuses both', 'banner/getFloorInfo?token=', 'gzip;q=0, br;q=0, identity'],
    ['a reply under a kilobyte', 'banner/getTopsearchInfo', 'gzip, br'],
  ])('%s gets the reply as it is', async (_n, path, accept) => {
    const res = await get(path, accept)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(1)
  })

  // The path lies outside /service/, so the compression hook hands the payload back before it
  // looks at the accepted encodings.
  it('leaves what is not a service reply to the file server', async () => {
    const res = await mall.app.inject({ method: 'GET', url: '/content/none.png', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // Names match in any case and any weight above zero counts, so br at 0.1 still wins, while br at
  // 0 with no other name leaves nothing.
  it.each([
    ['', undefined],
    ['identity', undefined],
    ['GZIP', 'gzip'],
    ['deflate, br;q=0.1', 'br'],
    ['br;q=0', undefined],
  ])('reads Accept-Encoding %j as %s', (header, want) => {
    expect(acceptedEncoding(header)).toBe(want)
  })
})
