import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canvas } from '../db/pictures'
import { testMall, type TestMall } from '../test/mall'
import { UPLOAD_LIMIT_BYTES } from './upload'

const BOUNDARY = '----brimo-test-boundary'

function multipart(parts: { name: string; filename?: string; type?: string; bytes: Buffer }[]): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head), p.bytes, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

const png = new Canvas(4, 3, [200, 30, 30]).png()
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])])

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.close())

const upload = (body: Buffer, host = 'phone.test:8080') =>
  mall.app.inject({
    method: 'POST',
    url: '/ht/uplodImg/uploadImgByEditor.htm',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host },
    payload: body,
  })

const stored = () => readdirSync(mall.app.mall.uploadDir).length

describe('the image host', () => {
  it.each([
    ['a PNG', png, 'picture.png', 'image/png', 'png'],
    ['a JPEG', jpeg, 'photo.jpeg', 'image/jpeg', 'jpg'],
    ['a GIF', gif, 'anim.gif', 'image/gif', 'gif'],
    ['a PNG under a misleading name and type', png, 'notes.txt', 'text/plain', 'png'],
  ])('stores %s and serves the same bytes back at its address', async (_name, bytes, filename, type, ext) => {
    const res = await upload(multipart([{ name: 'file', filename, type, bytes }]))
    const reply = res.json()
    expect(reply).toEqual({ error: 0, url: expect.stringMatching(new RegExp(`^http://phone\\.test:8080/ht/upload/[0-9a-f]{32}\\.${ext}$`)) })
    const served = await mall.app.inject(new URL(reply.url).pathname)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type === 'text/plain' ? 'image/png' : type)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives every upload its own name, whatever the file was called', async () => {
    const a = (await upload(multipart([{ name: 'file', filename: 'same.png', bytes: png }]))).json()
    const b = (await upload(multipart([{ name: 'file', filename: 'same.png', bytes: png }]))).json()
    expect(a.url).not.toBe(b.url)
    expect(a.url).not.toContain('same')
  })

  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'fake.png', type: 'image/png', bytes: Buffer.from('hello, not a picture') }], '只能上传gif、jpeg、png格式的图片'],
    ['an SVG, which could carry script', [{ name: 'file', filename: 'x.svg', type: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }], '只能上传gif、jpeg、png格式的图片'],
    ['an empty file', [{ name: 'file', filename: 'empty.png', bytes: Buffer.alloc(0) }], '请选择要上传的图片'],
    ['a picture under another part name', [{ name: 'picture', filename: 'p.png', bytes: png }], '请选择要上传的图片'],
    ['a form without any file', [{ name: 'file', bytes: Buffer.from('just a field') }], '请选择要上传的图片'],
    ['a picture one byte over 5 MiB', [{ name: 'file', filename: 'big.png', bytes: Buffer.concat([png, Buffer.alloc(UPLOAD_LIMIT_BYTES + 1 - png.length)]) }], '图片不能大于5M'],
  ])('refuses %s and stores nothing', async (_name, parts, message) => {
    const before = stored()
    const reply = (await upload(multipart(parts))).json()
    expect(reply).toEqual({ error: 1, message })
    expect(stored()).toBe(before)
  })

  it('takes a picture of exactly 5 MiB', async () => {
    const bytes = Buffer.concat([png, Buffer.alloc(UPLOAD_LIMIT_BYTES - png.length)])
    expect((await upload(multipart([{ name: 'file', filename: 'max.png', bytes }]))).json().error).toBe(0)
  })

  it('refuses a request that is not multipart', async () => {
    const res = await mall.app.inject({
      method: 'POST',
      url: '/ht/uplodImg/uploadImgByEditor.htm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=abc',
    })
    expect(res.json()).toMatchObject({ error: 1 })
  })

  it('does not reflect a forged host header into the address', async () => {
    const reply = (await upload(multipart([{ name: 'file', filename: 'a.png', bytes: png }]), 'evil.test"><script>')).json()
    expect(reply.url).toMatch(/^http:\/\/localhost\/ht\/upload\//)
  })

  it.each(['/ht/upload/0123456789abcdef0123456789abcdef.png', '/ht/upload/mall.db', '/ht/upload/'])('answers 404 for %s', async (url) => {
    expect((await mall.app.inject(url)).statusCode).toBe(404)
  })
})
