/*
 * Checks which page origins may read the mall's answers and frame its payment page. One server,
 * started with the default origin list, is shared by the request tests: `call` and `preflight`
 * build injected requests for it, and the tests read the permission headers that come back. The
 * last group needs no server and feeds raw setting strings straight to `corsOriginsFromEnv`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canvas } from '../demo/pictures'
import { DEMO, form, testMall, type TestMall } from '../test/mall'
import { addAddress, insertOrder, memberIdOf } from '../test/orders'
import { corsOriginsFromEnv } from './cors'

let mall: TestMall
// The empty object stands in for the environment, so a MALL_CORS_ORIGINS set on the machine
// running the tests cannot change the allowed list.
beforeAll(async () => {
  mall = await testMall({ corsOrigins: corsOriginsFromEnv({}) })
})
afterAll(() => mall.close())

const BOUNDARY = '----brimo-cors'
/**
 * A multipart body put together by hand: each delimiter is two dashes plus BOUNDARY, the closing
 * one has two more dashes after it, and the blank line ends the part's headers. The CRLFs are part
 * of the format, so editing them breaks the upload.
 */
const picture = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  new Canvas(2, 2, [10, 20, 30]).png(),
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

/**
 * With an undefined origin the header is left out altogether, as in a same-origin call, instead of
 * being sent with some value.
 */
const call = (origin: string | undefined, kind: 'service' | 'upload' = 'service') =>
  mall.app.inject({
    method: 'POST',
    url: kind === 'service' ? '/service/banner/getBannerList' : '/ht/uplodImg/uploadImgByEditor.htm',
    headers: {
      ...(origin ? { origin } : {}),
      'content-type': kind === 'service' ? 'application/x-www-form-urlencoded; charset=UTF-8' : `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: kind === 'service' ? form({}) : picture,
  })

/**
 * `access-control-request-method` is what makes this a preflight for `installCors`; an OPTIONS
 * request without it is not answered there.
 */
const preflight = (origin: string, url = '/service/userRegister/goUserRegister') =>
  mall.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })

describe('calls from the packaged app', () => {
  it.each([
    ['capacitor://localhost', 'service'],
    ['https://localhost', 'service'],
    ['capacitor://localhost', 'upload'],
    ['https://localhost', 'upload'],
  ] as const)('from %s to the %s are answered for that origin', async (origin, kind) => {
    const res = await call(origin, kind)
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // A pattern and not an exact value, because `installCompression` may extend the header to
    // "Origin, Accept-Encoding".
    expect(res.headers['vary']).toMatch(/Origin/)
    // The two endpoints report success differently: the service with `code` 1, the upload with
    // `error` 0.
    expect(kind === 'service' ? res.json().code : res.json().error).toBe(kind === 'service' ? 1 : 0)
  })

  it.each(['https://evil.example', 'http://localhost', 'null', 'capacitor://localhost.evil.example'])(
    'from %s carry no permission, and a preflight grants none',
    async (origin) => {
      const res = await call(origin)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      const pre = await preflight(origin)
      // A refused preflight still gets 204; the missing permission headers are what make the
      // browser block the call.
      expect(pre.statusCode).toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      expect(pre.headers['access-control-allow-methods']).toBeUndefined()
    },
  )

  it('a preflight from the app is granted for the service and the upload, and answered by nothing else', async () => {
    for (const url of ['/service/userRegister/goUserRegister', '/ht/uplodImg/uploadImgByEditor.htm']) {
      const pre = await preflight('capacitor://localhost', url)
      expect(pre.statusCode).toBe(204)
      expect(pre.headers).toMatchObject({
        'access-control-allow-origin': 'capacitor://localhost',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Content-Type',
      })
      expect(pre.body).toBe('')
    }
  })

  it('a page of the service itself and a same-origin call get no permission headers', async () => {
    expect((await call(undefined)).headers['access-control-allow-origin']).toBeUndefined()
    // The origin is a listed one, so it is the path that decides here: /content/ is outside the
    // prefixes `installCors` answers for.
    const page = await mall.app.inject({ method: 'GET', url: '/content/', headers: { origin: 'capacitor://localhost' } })
    expect(page.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('a burst of parallel calls from both origins each get their own origin back', async () => {
    // Every third call is from an unlisted origin and the rest alternate by parity: i = 0 to 5
    // gives capacitor, https, unlisted, https, capacitor, unlisted. Neighbouring replies therefore
    // differ, and a header leaking between requests would show.
    const origins = Array.from({ length: 24 }, (_, i) => (i % 3 === 2 ? 'https://evil.example' : i % 2 ? 'https://localhost' : 'capacitor://localhost'))
    const replies = await Promise.all(origins.map((o) => call(o)))
    replies.forEach((r, i) =>
      expect(r.headers['access-control-allow-origin']).toBe(origins[i] === 'https://evil.example' ? undefined : origins[i]),
    )
  })
})

describe('the payment sandbox inside the packaged app', () => {
  it('may be framed by the app and the service itself, by no other page', async () => {
    const token = await mall.signIn()
    const me = memberIdOf(mall.db, DEMO.approved)
    const { orderId } = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
    // only a confirmed order opens a payment
    mall.db.prepare("UPDATE orders SET delivery_type = '1' WHERE id = ?").run(orderId)
    const r = (await mall.app.inject({ method: 'POST', url: `/service/orderPay/wechatPay?token=${encodeURIComponent(token)}&orderId=${orderId}` })).json()
    expect(r.code).toBe(1)
    // `data` is itself a JSON string, hence the second parse; the injected request takes just the
    // path of the absolute sandbox address.
    const page = await mall.app.inject({ method: 'GET', url: new URL(JSON.parse(r.data).sandboxUrl).pathname })
    expect(page.statusCode).toBe(200)
    const ancestors = /frame-ancestors ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1].split(' ')
    // The order matters to `toEqual`: 'self' comes first, then the origins as the setting lists
    // them.
    expect(ancestors).toEqual(["'self'", 'capacitor://localhost', 'https://localhost'])
  })
})

describe('the origins setting', () => {
  // Unset and empty differ: unset gives the app's two origins, empty gives none. Case and a
  // trailing slash are normalised because the later lookup compares exact strings.
  it.each([
    [undefined, ['capacitor://localhost', 'https://localhost']],
    ['', []],
    ['https://App.Example.com, capacitor://localhost', ['https://app.example.com', 'capacitor://localhost']],
    ['http://localhost:5173/', ['http://localhost:5173']],
  ])('%j gives %j', (raw, origins) => expect(corsOriginsFromEnv(raw === undefined ? {} : { MALL_CORS_ORIGINS: raw })).toEqual(origins))

  it.each(['*', 'https://*.example.com', 'https://app.example.com/path', 'localhost', 'https://user@app.example.com'])(
    'refuses %j',
    (raw) => expect(() => corsOriginsFromEnv({ MALL_CORS_ORIGINS: raw })).toThrow(/MALL_CORS_ORIGINS/),
  )
})
