/*
 * Checks the PNG encoder by taking its output apart again: chunks are split by hand, checksums
 * recomputed, and the pixel data inflated and compared with what was drawn. crc32 is pinned to a
 * known value of its own, because the chunk check relies on it.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas, PNG_SIGNATURE, crc32 } from './pictures'

function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crc: number }[] = []
  // Starts after the 8-byte signature; each step skips length, type and checksum, 12 bytes in all,
  // plus the data.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    out.push({ type, data: png.subarray(at + 8, at + 8 + len), crc: png.readUInt32BE(at + 8 + len) })
    at += 12 + len
  }
  return out
}

describe('the seed’s PNG pictures', () => {
  it('use the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })

  it('are well-formed files that decode to what was drawn', () => {
    const png = new Canvas(5, 4, [10, 20, 30]).rect(1, 1, 2, 2, [250, 0, 0]).png()
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    const list = chunks(png)
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    for (const c of list) expect(c.crc).toBe(crc32(Buffer.concat([Buffer.from(c.type, 'latin1'), c.data])))
    expect(list[2].crc).toBe(0xae426082)
    expect([list[0].data.readUInt32BE(0), list[0].data.readUInt32BE(4), list[0].data[8], list[0].data[9]]).toEqual([5, 4, 8, 2])

    const raw = inflateSync(list[1].data)
    expect(raw.length).toBe(4 * (1 + 5 * 3))
    // A row takes 16 bytes, one filter byte and five pixels of three, so pixel (1, 1) starts at 16
    // + 1 + 3 = 20.
    const pixel = (x: number, y: number) => [...raw.subarray(y * 16 + 1 + x * 3, y * 16 + 4 + x * 3)]
    expect(pixel(0, 0)).toEqual([10, 20, 30])
    expect(pixel(1, 1)).toEqual([250, 0, 0])
    expect(pixel(2, 2)).toEqual([250, 0, 0])
    expect(pixel(3, 2)).toEqual([10, 20, 30])
    // every row is led by filter type 0
    expect([0, 1, 2, 3].map((y) => raw[y * 16])).toEqual([0, 0, 0, 0])
  })

  it('clip shapes that reach past the edge', () => {
    const c = new Canvas(3, 3, [0, 0, 0]).rect(-5, -5, 100, 1e3, [9, 9, 9]).circle(1.5, 1.5, 50, [7, 7, 7])
    expect(c.raw.length).toBe(3 * 10)
    // Rows are 10 bytes here, so multiples of 10 are filter bytes and are left out.
    expect([...c.raw].filter((_b, i) => i % 10 !== 0).every((b) => b === 7)).toBe(true)
  })
})
