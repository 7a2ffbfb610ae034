/*
 * Sends hand-built multipart bodies to the image host in process and checks the replies, the files
 * in the upload directory and the rows that record them. The first and last suites share one mall
 * opened without options. The middle suite opens its own with small limits and a clock that the
 * tests move forward by hand; its tests share that clock, so each sends from addresses of its own.
 * The last suite checks ownership: the first member to name an upload keeps it until the sweep
 * removes it.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canvas } from '../demo/pictures'
import { DEMO, testMall, type Reply, type TestMall } from '../test/mall'
import { addAddress, insertOrder, memberIdOf } from '../test/orders'
import { UPLOAD_REFS } from '../domain/uploadRefs'
import { UPLOAD_LIMIT_BYTES, UPLOAD_QUOTA_USED, UPLOAD_TOO_OFTEN } from './upload'

/**
 * The same text has to stand in the content-type header and in the body, where each delimiter puts
 * two more dashes before it.
 */
const BOUNDARY = '----brimo-test-boundary'

/**
 * Builds the body as raw bytes, so pictures pass through unaltered. A part without a filename is a
 * plain form field, and one without a type gets no Content-Type line.
 */
function multipart(parts: { name: string; filename?: string; type?: string; bytes: Buffer }[]): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    // Names are put between the quotes unescaped, so they must not contain a quote themselves.
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'
    // The line break after the bytes belongs to the delimiter that follows, not to the file.
    chunks.push(Buffer.from(head), p.bytes, Buffer.from('\r\n'))
  }
  // The two dashes at the end mark the last delimiter; without them the form would be incomplete.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * Also serves as the start of the large test files, which append zero bytes to it so that they
 * still begin as a PNG.
 */
const png = new Canvas(4, 3, [200, 30, 30]).png()
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])])

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.close())

/**
 * inject hands the request to the app without opening a socket. The host is passed explicitly
 * because the address in the reply is built from it.
 */
const upload = (body: Buffer, host = 'phone.test:8080') =>
  mall.app.inject({
    method: 'POST',
    url: '/ht/uplodImg/uploadImgByEditor.htm',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host },
    payload: body,
  })

/**
 * Earlier tests leave their files in the directory, so callers compare this count before and after
 * instead of expecting a fixed number.
 */
const stored = () => readdirSync(mall.app.mall.uploadDir).length

describe('the image host', () => {
  // The last column is the extension expected in the address. It follows the content: photo.jpeg
  // is stored as jpg, and the PNG sent as notes.txt as png.
  it.each([
    ['a PNG', png, 'picture.png', 'image/png', 'png'],
    ['a JPEG', jpeg, 'photo.jpeg', 'image/jpeg', 'jpg'],
    ['a GIF', gif, 'anim.gif', 'image/gif', 'gif'],
    ['a PNG under a misleading name and type', png, 'notes.txt', 'text/plain', 'png'],
  ])('stores %s and serves the same bytes back at its address', async (_name, bytes, filename, type, ext) => {
    const res = await upload(multipart([{ name: 'file', filename, type, bytes }]))
    const reply = res.json()
    expect(reply).toEqual({ error: 0, url: expect.stringMatching(new RegExp(`^http://phone\\.test:8080/ht/upload/[0-9a-f]{32}\\.${ext}$`)) })
    // inject needs only the path, so the host is cut off the returned address.
    const served = await mall.app.inject(new URL(reply.url).pathname)
    expect(served.statusCode).toBe(200)
    // In the misnamed case the declared type is text/plain, yet the file has to be served as the
    // PNG it is.
    expect(served.headers['content-type']).toBe(type === 'text/plain' ? 'image/png' : type)
    // Compares the raw buffer, since reading the payload as text could change binary bytes.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives every upload its own name, whatever the file was called', async () => {
    const a = (await upload(multipart([{ name: 'file', filename: 'same.png', bytes: png }]))).json()
    const b = (await upload(multipart([{ name: 'file', filename: 'same.png', bytes: png }]))).json()
    expect(a.url).not.toBe(b.url)
    expect(a.url).not.toContain('same')
  })

  // Each row gives the parts of a form and the message expected for it. The oversized file is
  // padded to exactly UPLOAD_LIMIT_BYTES + 1, one byte past the size accepted in the next test.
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
    // The limit is inclusive and counts the file alone: the multipart headers make the whole body
    // longer than the limit, and it is still taken.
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
    // The caller still gets a JSON reply with error 1; the wording is left open here.
    expect(res.json()).toMatchObject({ error: 1 })
  })

  it('does not reflect a forged host header into the address', async () => {
    // A host with a quote and markup in it must not end up in the address, which falls back to
    // localhost.
    const reply = (await upload(multipart([{ name: 'file', filename: 'a.png', bytes: png }]), 'evil.test"><script>')).json()
    expect(reply.url).toMatch(/^http:\/\/localhost\/ht\/upload\//)
  })

  // The three cases are a well-formed name that was not stored, a name that is no upload name, and
  // the directory itself.
  it.each(['/ht/upload/0123456789abcdef0123456789abcdef.png', '/ht/upload/mall.db', '/ht/upload/'])('answers 404 for %s', async (url) => {
    expect((await mall.app.inject(url)).statusCode).toBe(404)
  })
})

describe('limits of the image host', () => {
  const DAY_MS = 86400_000
  // The mall reads this variable through the now function below, so adding to it moves time at
  // once without any waiting.
  let clock = Date.UTC(2026, 11, 23, 4)
  let limited: TestMall
  beforeAll(async () => {
    // Small limits keep the tests short: 60 uploads a minute, 10 MiB a day and an hour of grace
    // for uploads that nothing names.
    limited = await testMall({ now: () => clock, limits: { uploadsPerMinute: 60, uploadBytesPerDay: 10 * 1024 * 1024, orphanGraceSeconds: 3600 } })
  })
  afterAll(() => limited.close())

  // Sets the sender's address per request, because both upload limits are counted by address.
  const send = (bytes: Buffer, from: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/ht/uplodImg/uploadImgByEditor.htm',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      remoteAddress: from,
      payload: multipart([{ name: 'file', filename: 'p.png', bytes }]),
    })
  const files = () => readdirSync(limited.app.mall.uploadDir).length
  // The size must be at least that of the PNG, as Buffer.alloc throws on a negative length.
  const sized = (n: number) => Buffer.concat([png, Buffer.alloc(n - png.length)])

  it('refuses the 61st upload of a minute from one address, stores nothing for it, and takes others', async () => {
    // All 60 are sent together and all have to pass, which brings the address exactly to its
    // limit.
    const replies = await Promise.all(Array.from({ length: 60 }, () => send(png, '10.0.0.1')))
    expect(replies.every((r) => r.json().error === 0)).toBe(true)
    const before = files()
    expect((await send(png, '10.0.0.1')).json()).toEqual({ error: 1, message: UPLOAD_TOO_OFTEN })
    expect(files()).toBe(before)
    // Another address has a count of its own and is not held back by the first.
    expect((await send(png, '10.0.0.2')).json().error).toBe(0)
    // 61 seconds are just enough to leave the minute in which the 60 uploads fell.
    clock += 61_000
    expect((await send(png, '10.0.0.1')).json().error).toBe(0)
  })

  it('holds each address to its daily bytes, also when uploads run side by side', async () => {
    const from = '10.0.1.1'
    const four = sized(4 * 1024 * 1024)
    // Together they ask for 16 MiB. Two make 8 and a third would make 12, above the 10 allowed.
    // Which two get through is not fixed, so the replies are counted and not matched by position.
    const replies = (await Promise.all([1, 2, 3, 4].map(() => send(four, from)))).map((r) => r.json())
    expect(replies.filter((r) => r.error === 0)).toHaveLength(2)
    expect(replies.filter((r) => r.error === 1)).toEqual([
      { error: 1, message: UPLOAD_QUOTA_USED },
      { error: 1, message: UPLOAD_QUOTA_USED },
    ])
    // what is left of the day still takes a smaller picture, and the next day starts afresh
    expect((await send(sized(1024 * 1024), from)).json().error).toBe(0)
    // The day now stands at 8 + 1 = 9 MiB, so 2 more would make 11 and are refused.
    expect((await send(sized(2 * 1024 * 1024), from)).json()).toEqual({ error: 1, message: UPLOAD_QUOTA_USED })
    clock += DAY_MS
    expect((await send(four, from)).json().error).toBe(0)
  })

  it('removes, after the grace period, only the uploads that nothing names', async () => {
    const up = async () => (await send(png, '10.0.2.1')).json().url as string
    const named = await up()
    const unnamed = await up()
    const member = limited.db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').pluck().get()
    // Writing the address into a member's row is what makes this upload named; the other one is
    // left without any reference.
    limited.db.prepare('UPDATE members SET front_photo = ? WHERE id = ?').run(named, member)
    const nameOf = (url: string) => url.split('/').pop()!
    const exists = (url: string) => readdirSync(limited.app.mall.uploadDir).includes(nameOf(url))
    // an upload from before uploads were recorded is aged by its file
    const old = join(limited.app.mall.uploadDir, 'ffffffffffffffffffffffffffffffff.png')
    // Written straight to the directory, so no row in the database records it.
    writeFileSync(old, png)
    // The file would otherwise carry the real time instead of the test's clock. Two hours back
    // puts it past the one hour of grace.
    utimesSync(old, new Date(clock - 2 * 3600_000), new Date(clock - 2 * 3600_000))

    // One second short of the 3600 of grace: the unnamed upload has to stay, while the older file
    // already goes.
    clock += 3599_000
    limited.app.mall.housekeeping()
    expect([exists(named), exists(unnamed), existsSync(old)]).toEqual([true, true, false])

    // Now 3601 seconds have passed. The unnamed upload goes, and the named one stays however old
    // it gets.
    clock += 2000
    limited.app.mall.housekeeping()
    expect([exists(named), exists(unnamed)]).toEqual([true, false])
    expect((await limited.app.inject(new URL(unnamed).pathname)).statusCode).toBe(404)
    expect((await limited.app.inject(new URL(named).pathname)).statusCode).toBe(200)
  })

  it('knows only columns that exist', () => {
    for (const { table, column } of UPLOAD_REFS) {
      const columns = (limited.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
      // The second argument is the message shown on failure, so the wrong entry can be told from
      // the output.
      expect(columns, `${table}.${column}`).toContain(column)
    }
  })
})

describe('whose an upload is', () => {
  let me: string
  let other: string
  let otherId: number
  beforeAll(async () => {
    me = await mall.signIn(DEMO.approved)
    other = await mall.signIn(DEMO.underReview)
    otherId = memberIdOf(mall.db, DEMO.underReview)
  })
  const fresh = async () => (await upload(multipart([{ name: 'file', filename: 'p.png', bytes: png }]))).json().url as string
  // Makes a new order and address on each call, so naming the same voucher again is never tried on
  // an order that has already been used.
  const unpaid = (token: string) => {
    const id = token === me ? memberIdOf(mall.db, DEMO.approved) : otherId
    const { orderId } = insertOrder(mall.db, id, { unitYuan: '100', addressId: addAddress(mall.db, id) })
    mall.db.prepare("UPDATE orders SET delivery_type = '1' WHERE id = ?").run(orderId)
    return orderId
  }
  // Each entry holds a label, a call that makes a member name the upload, and the message expected
  // when it belongs to someone else. The tests further down use uses[0] as the avatar, so that
  // entry has to stay first.
  const uses: [string, (token: string, url: string) => Promise<Reply>, string][] = [
    ['the avatar', (token, url) => mall.post('userInfo/updateHeadPortrait', { token, picture: url }), '头像图片无效,请重新上传'],
    ['a transfer voucher', (token, url) => mall.post('orderPay/offlinePay', { token, orderId: unpaid(token), payToType: 'A', checkImg: url }), '付款凭证图片无效,请重新上传'],
    [
      'a registration picture',
      (token, url) => mall.post('userRegister/addUserRegistration', { token, frontPhoto: url, backPhoto: 'content/member/2-back.png', businesslicense: 'content/member/2-back.png' }),
      '图片无效,请重新上传',
    ],
  ]

  it.each(uses)('lets only the first member who names an upload use it as %s', async (_, use, msg) => {
    const url = await fresh()
    // The first successful use claims the upload for this member, which is why the same address is
    // refused to the other one next.
    expect((await use(other, url)).code).toBe(1)
    expect(await use(me, url)).toMatchObject({ code: 0, msg })
    // the owner may name it again
    expect((await use(other, url)).code).toBe(1)
  })

  it('gives an upload named by many members at once to one of them only', async () => {
    const url = await fresh()
    // Odd positions are sent as me and even ones as other, ten requests each.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => uses[0][1](i % 2 ? me : other, url)))
    // Collects the parity of each successful request. Several may succeed, since the owner may
    // name the upload repeatedly, but they must all have the same parity.
    const owners = new Set(replies.map((r, i) => (r.code === 1 ? i % 2 : undefined)).filter((x) => x !== undefined))
    expect(owners.size).toBe(1)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '头像图片无效,请重新上传')).toBe(true)
  })

  it('keeps a claimed upload on record past the sweep, so its owner may name it again later', async () => {
    const url = await fresh()
    expect((await uses[0][1](me, url)).code).toBe(1)
    const name = url.split('/').pop()!
    // Makes the upload older than any grace period, so only the avatar that names it can keep it
    // through the sweep.
    mall.db.prepare('UPDATE uploads SET created_at = 0 WHERE name = ?').run(name)
    mall.app.mall.housekeeping()
    // The record has to survive along with the file, because the two calls below still tell owner
    // from stranger.
    expect(mall.db.prepare('SELECT COUNT(*) FROM uploads WHERE name = ?').pluck().get(name)).toBe(1)
    expect((await uses[0][1](me, url)).code).toBe(1)
    expect((await uses[0][1](other, url)).code).toBe(0)
  })

  it('forgets a claimed upload once nothing names it and the sweep has removed it', async () => {
    const [old, next] = [await fresh(), await fresh()]
    expect((await uses[0][1](me, old)).code).toBe(1)
    // The new avatar replaces the old one in the member's row, so nothing names the first upload
    // any more.
    expect((await uses[0][1](me, next)).code).toBe(1)
    const name = old.split('/').pop()!
    mall.db.prepare('UPDATE uploads SET created_at = 0 WHERE name = ?').run(name)
    mall.app.mall.housekeeping()
    expect(mall.db.prepare('SELECT COUNT(*) FROM uploads WHERE name = ?').pluck().get(name)).toBe(0)
    // Once the record is gone, even the member who had claimed it is refused.
    expect(await uses[0][1](me, old)).toMatchObject({ code: 0, msg: '头像图片无效,请重新上传' })
  })

  it('lets a member name again an upload their rows held from before uploads had owners, and no one else', async () => {
    const path = `ht/upload/${'c'.repeat(32)}.png`
    // Puts the path straight into the member's row with no upload recorded, so that row is the
    // only sign of whose it is.
    mall.db.prepare('UPDATE members SET user_portrait = ? WHERE id = ?').run(path, otherId)
    // The row holds a bare path and the request a full address with another host than the one used
    // for uploads, so the match has to rest on the path.
    expect((await uses[0][1](other, `http://127.0.0.1:8080/${path}`)).code).toBe(1)
    expect((await uses[0][1](me, `http://127.0.0.1:8080/${path}`)).code).toBe(0)
  })
})
