import { inflateSync } from 'node:zlib'

/**
 * Why a screenshot is no picture of a screen: no bytes, no PNG, no size, or one flat colour (a blank
 * screen, or a capture the driver gave up on); undefined when it is one. Reads 8-bit RGB and RGBA
 * without interlace, which is what the driver writes; of other kinds only the header is checked.
 */
export function pictureProblem(png: Buffer | undefined): string | undefined {
  if (!png?.length) return 'no picture came back'
  if (png.subarray(1, 4).toString() !== 'PNG' || png.subarray(12, 16).toString() !== 'IHDR') return 'not a PNG'
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  if (!width || !height) return `a picture of ${width} × ${height}`
  const [depth, kind, , , interlace] = png.subarray(24, 29)
  const bpp = kind === 2 ? 3 : kind === 6 ? 4 : 0
  if (depth !== 8 || !bpp || interlace) return undefined
  const chunks: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const size = png.readUInt32BE(at)
    if (png.subarray(at + 4, at + 8).toString() === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + size))
    at += size + 12
  }
  const raw = inflateSync(Buffer.concat(chunks))
  const stride = width * bpp
  let prev = Buffer.alloc(stride)
  let first: number | undefined
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const row = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? row[x - bpp] : 0
      const b = prev[x]
      const c = x >= bpp ? prev[x - bpp] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      row[x] = (row[x] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff
    }
    for (let x = 0; x < stride; x += bpp) {
      const colour = row.readUIntBE(x, 3)
      if (first === undefined) first = colour
      else if (colour !== first) return undefined
    }
    prev = row
  }
  return `one flat colour over ${width} × ${height}`
}
