import { deflateSync } from 'node:zlib'

/** An RGB colour, 0-255 per channel. */
export type Rgb = readonly [number, number, number]

/**
 * A small RGB raster that the seed draws demo pictures on. Rows are kept in PNG's raw layout
 * (a filter byte before each row), so encoding needs no copy.
 */
export class Canvas {
  readonly raw: Buffer
  private readonly stride: number

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.stride = width * 3 + 1
    this.raw = Buffer.alloc(this.stride * height)
    this.rect(0, 0, width, height, background)
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): this {
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.floor(x + w))
    const y1 = Math.min(this.height, Math.floor(y + h))
    const colour = Buffer.from(c)
    for (let yy = y0; yy < y1; yy++) this.span(yy, x0, x1, colour)
    return this
  }

  circle(cx: number, cy: number, r: number, c: Rgb): this {
    const colour = Buffer.from(c)
    for (let yy = Math.max(0, Math.floor(cy - r)); yy < Math.min(this.height, Math.ceil(cy + r)); yy++) {
      const dy = yy + 0.5 - cy
      const half = Math.sqrt(Math.max(0, r * r - dy * dy))
      this.span(yy, Math.max(0, Math.round(cx - half)), Math.min(this.width, Math.round(cx + half)), colour)
    }
    return this
  }

  private span(y: number, x0: number, x1: number, colour: Buffer) {
    if (x1 <= x0) return
    const row = y * this.stride + 1
    this.raw.fill(colour, row + x0 * 3, row + x1 * 3)
  }

  png(): Buffer {
    return encodeRawPng(this.width, this.height, this.raw)
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Encodes 8-bit RGB rows, each led by its filter byte, as a PNG file. */
function encodeRawPng(width: number, height: number, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    // flat shapes compress well even at the fastest level, which keeps the seed quick
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Mixes a colour towards white (t > 0) or black (t < 0). */
export function shade(c: Rgb, t: number): Rgb {
  const target = t >= 0 ? 255 : 0
  const k = Math.abs(t)
  return [0, 1, 2].map((i) => Math.round(c[i] + (target - c[i]) * k)) as unknown as Rgb
}

/** A pleasant background colour for a number, so neighbouring goods look different. */
export function hueColour(n: number, light = 0.82): Rgb {
  const h = ((n * 47) % 360) / 60
  const x = 1 - Math.abs((h % 2) - 1)
  const [r, g, b] =
    h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x]
  return shade([r * 200, g * 200, b * 200] as Rgb, light - 0.5)
}

export type ApplianceShape = 'tv' | 'aircon' | 'fridge' | 'washer' | 'kitchen' | 'small'

/** Draws a goods picture: the appliance's outline in its colour on a tinted ground. */
export function drawAppliance(shape: ApplianceShape, body: Rgb, ground: Rgb, view: 0 | 1 = 0, size = 300): Buffer {
  const c = new Canvas(size, size, ground)
  const s = size / 300
  const dark = shade(body, -0.45)
  const light = shade(body, 0.35)
  const r = (x: number, y: number, w: number, h: number, col: Rgb) => c.rect(x * s, y * s, w * s, h * s, col)
  const o = (x: number, y: number, rad: number, col: Rgb) => c.circle(x * s, y * s, rad * s, col)
  switch (shape) {
    case 'tv':
      r(30, 60, 240, 150, dark)
      r(40, 70, 220, 130, view ? light : shade(body, 0.6))
      r(135, 210, 30, 25, dark)
      r(95, 235, 110, 10, dark)
      break
    case 'aircon':
      r(25, 90, 250, 90, body)
      r(25, 160, 250, 20, dark)
      r(45, 110, 60, 10, light)
      if (view) r(60, 200, 180, 40, dark)
      break
    case 'fridge':
      r(90, 30, 120, 240, body)
      r(90, 110, 120, 4, dark)
      r(190, 50, 6, 40, dark)
      r(190, 130, 6, 60, dark)
      if (view) r(100, 40, 40, 60, light)
      break
    case 'washer':
      r(60, 50, 180, 200, body)
      r(60, 50, 180, 30, dark)
      o(150, 160, 60, dark)
      o(150, 160, 44, view ? light : shade(body, 0.6))
      break
    case 'kitchen':
      r(40, 80, 220, 140, body)
      r(40, 80, 220, 25, dark)
      o(100, 165, 30, dark)
      o(200, 165, 30, dark)
      if (view) r(70, 230, 160, 10, dark)
      break
    case 'small':
      o(150, 150, 90, body)
      o(150, 150, 50, view ? light : dark)
      r(140, 235, 20, 40, dark)
      break
  }
  return c.png()
}

/** A wide picture (banner, floor head, description) with stripes and a circle as decoration. */
export function drawBand(width: number, height: number, base: Rgb, accent: Rgb, seed: number): Buffer {
  const c = new Canvas(width, height, base)
  const bands = 3 + (seed % 3)
  for (let i = 0; i < bands; i++) {
    c.rect(0, (height / bands) * i + height / bands / 3, width, height / bands / 6, shade(base, 0.25))
  }
  c.circle(width * (0.25 + (seed % 5) * 0.12), height / 2, height * 0.32, accent)
  c.rect(width * 0.6, height * 0.3, width * 0.3, height * 0.12, accent)
  c.rect(width * 0.6, height * 0.55, width * 0.22, height * 0.08, shade(accent, 0.3))
  return c.png()
}
