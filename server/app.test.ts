/*
 * Sends requests to the service through Fastify's `inject`, without a network connection, and
 * checks its outer edge: the JSON envelope of `/service/`, what reaches the log, the static files
 * and the security headers. Most groups share one `testMall` between `beforeAll` and `afterAll`.
 * Tests that break tables, capture the log or need other settings build their own and close it in
 * `finally`. Groups that serve files write them to temporary folders before the service starts and
 * remove them after it has closed.
 */
import { START_SCRIPT_SOURCE } from './http/csp'
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_SIGNATURE } from './demo/pictures'
import Fastify from 'fastify'
import { installSecurityHeaders } from './http/headers'
import { originSetting } from './settings'
import { DEMO, form, testMall, type TestMall } from './test/mall'

describe('the /service/ envelope', () => {
  let mall: TestMall
  beforeAll(async () => {
    mall = await testMall()
  })
  afterAll(() => mall.close())

  // Too few segments, too many and unknown names all have to end in the same envelope, so a client
  // needs no second way to read an error.
  it.each([
    ['POST', '/service/nothing/here'],
    ['GET', '/service/banner/noSuchThing'],
    ['POST', '/service/'],
    ['GET', '/service/a/b/c?token=x'],
  ] as const)('answers %s %s with the unknown-endpoint refusal', async (method, url) => {
    const res = await mall.app.inject({ method, url })
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The endpoint needs no fields, so only the handling of the body can make these calls fail.
  it.each([
    ['a form content type and no body', { 'content-type': 'application/x-www-form-urlencoded' }, ''],
    ['no content type and no body', {}, undefined],
    ['a form sent as plain text', { 'content-type': 'text/plain' }, ''],
  ])('reads a POST with %s', async (_name, headers, payload) => {
    const res = await mall.app.inject({ method: 'POST', url: '/service/goodsInfo/getGoodsTypeInfo', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, msg: expect.any(String) })
    expect(res.json().data.length).toBeGreaterThan(0)
  })

  // The answer has code 1 only if both fields were read out of the text body.
  it('reads fields of a form sent as plain text', async () => {
    const res = await mall.app.inject({
      method: 'POST',
      url: '/service/userRegister/goUserRegister',
      headers: { 'content-type': 'text/plain' },
      payload: form({ telphone: DEMO.approved, password: DEMO.password }),
    })
    expect(res.json().code).toBe(1)
  })

  // The third body is 10 bytes of name and 2 MiB of value, 2,097,162 bytes in all. All three cases
  // concern the body itself, not a wrong field value.
  it.each([
    ['an empty JSON body', 'application/json', ''],
    ['broken JSON', 'application/json', '{"token":'],
    ['a body over the size limit', 'application/x-www-form-urlencoded', 'goodsName=' + 'x'.repeat(2 * 1024 * 1024)],
  ])('refuses %s with an envelope, not an HTTP error', async (_name, type, payload) => {
    const res = await mall.app.inject({
      method: 'POST',
      url: '/service/goodsInfo/getGoodsName',
      headers: { 'content-type': type },
      payload,
    })
    // The HTTP status stays 200 for a refusal; the outcome is carried by `code`, which is what
    // callers have to read.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/\S/), data: null })
  })

  // Even two equal values are refused, so the rule concerns the repeated name and not a conflict
  // between values.
  it('refuses a field sent twice instead of guessing which one counts', async () => {
    const token = await mall.signIn()
    const res = await mall.app.inject({
      method: 'POST',
      url: '/service/userInfo/getUserMyInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&token=${token}`,
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('takes fields from the address query of a POST, as the order list sends them', async () => {
    const token = await mall.signIn()
    const res = await mall.app.inject({ method: 'POST', url: `/service/userInfo/getUserMyInfo?token=${token}` })
    expect(res.json().code).toBe(1)
  })
})

describe('failures inside the service', () => {
  it('turn into a refusal and are logged without the fields that were sent', async () => {
    const lines: string[] = []
    // `push` returns the new length; `void` drops it so that the writer returns nothing.
    const mall = await testMall({ logStream: { write: (l) => void lines.push(l) } })
    try {
      const token = await mall.signIn()
      // Sign-in comes first, so that the token is valid and the missing table is what makes the
      // next call fail.
      mall.db.exec('DROP TABLE search_history')
      const reply = await mall.post('userInfo/getSearchhistory', { token })
      // The caller gets a general message, with nothing of the database error in it.
      expect(reply).toEqual({ code: 0, msg: '系统繁忙,请稍后再试', data: null })
      // a list endpoint still answers an empty row list, since its screens read the rows blindly
      mall.db.exec('ALTER TABLE brands RENAME TO brands_gone')
      const failed = await mall.post('goodsInfo/getGoodsBrandInfoById', { token, goodsBrandId: 1 })
      expect(failed).toMatchObject({ code: 0, aData: [] })

      // The log may arrive in pieces, so they are joined before the search. Finding the failure
      // entry first shows that logging took place; without it, the absence of the token would
      // prove nothing.
      const log = lines.join('')
      expect(log).toContain('endpoint failed')
      expect(log).not.toContain(token)
    } finally {
      await mall.close()
    }
  })
})

describe('logging', () => {
  it('never writes a password or a token, also when the token travels in the address', async () => {
    const lines: string[] = []
    const mall = await testMall({ logStream: { write: (l) => void lines.push(l) } })
    try {
      const token = await mall.signIn(DEMO.approved, DEMO.password)
      // The calls carry the token in a GET address, in a POST address and in a body, and the last
      // one puts an SMS code in the address, so each route into the log is covered.
      await mall.get(`banner/getFloorInfo?token=${token}`)
      await mall.app.inject({ method: 'POST', url: `/service/orderInfo/getOrderInfoList?stat=&type=Q&token=${token}` })
      await mall.post('userInfo/getUserMyInfo', { token })
      await mall.get('userRegister/updateFindPwd?telphone=13800000001&smsCode=482913')
      // The endpoint names must appear while the values must not: the log has to stay useful for
      // tracing calls, so dropping the entries altogether would fail here.
      const log = lines.join('')
      expect(log).toContain('updateFindPwd')
      expect(log).not.toContain('482913')
      expect(log).toContain('getFloorInfo')
      expect(log).not.toContain(token)
      expect(log).not.toContain(DEMO.password)
    } finally {
      await mall.close()
    }
  })
})

describe('static hosts', () => {
  let mall: TestMall
  let clientDir: string
  let dataDir: string
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'brimo-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Brimo</title>')
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js'), 'console.log(1)')
    // The compressed copy lies beside the asset under the same name plus `.gz`; it is what the
    // `accept-encoding` test expects to be sent.
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js.gz'), gzipSync('console.log(1)'))
    dataDir = mkdtempSync(join(tmpdir(), 'brimo-data-'))
    // A marker for the path tests: its text must not turn up in any of their answers.
    writeFileSync(join(dataDir, 'secret.txt'), 'not for the web')
    mall = await testMall({ clientDir, dataDir })
  })
  afterAll(async () => {
    // The service is closed before its folders are deleted, since it may still hold files in them.
    await mall.close()
    rmSync(clientDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves the built client at /', async () => {
    const res = await mall.app.inject('/')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<title>Brimo</title>')
  })

  it('sends the compressed copy of an asset and lets phones keep hashed assets', async () => {
    // `inject` does not unpack the answer, so the test does it from `rawPayload`; reading the
    // compressed bytes as a string would damage them.
    const res = await mall.app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toBe('console.log(1)')
    expect(res.headers['cache-control']).toContain('immutable')
    // A request without `accept-encoding` has to get the plain file, not the compressed bytes.
    const plain = await mall.app.inject('/assets/app-1a2b.js')
    expect(plain.body).toBe('console.log(1)')
    // The page itself and config.js must be asked for again, or an edited setting would not reach phones.
    expect((await mall.app.inject('/')).headers['cache-control']).toBe('no-cache')
  })

  it('serves the seed-drawn pictures under /content/', async () => {
    const banners = await mall.get('banner/getBannerList')
    // The service gives an absolute address. Only its path is used, because `inject` reaches this
    // instance directly.
    const url = new URL(banners.data[0].picture)
    const res = await mall.app.inject(url.pathname)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
  })

  it('serves the daily-specials picture the client settings name', async () => {
    const res = await mall.app.inject('/content/special-day.svg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/)
  })

  // By the URL standard `..` and `%2e%2e` are folded away while an address is parsed, but `..%2f`
  // stays a single segment and reaches the server as written. Both kinds are tried on the content
  // and upload paths or the root.
  it.each([
    '/content/../secret.txt',
    '/content/%2e%2e/secret.txt',
    '/content/..%2fsecret.txt',
    '/ht/upload/..%2fsecret.txt',
    '/ht/upload/../secret.txt',
    '/../secret.txt',
  ])('gives nothing outside the served folders for %s', async (url) => {
    const res = await mall.app.inject(url)
    // Only the body is checked, since some of these addresses may resolve to an ordinary page or a
    // refusal with its own status.
    expect(res.body).not.toContain('not for the web')
  })

  it('without a built client, / says how to build it', async () => {
    const bare = await testMall()
    try {
      const res = await bare.app.inject('/')
      expect(res.body).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })
})

describe('bodies with very many fields', () => {
  let mall: TestMall
  beforeAll(async () => {
    mall = await testMall()
  })
  afterAll(() => mall.close())

  // `fields(3)` gives `k0=1&k1=1&k2=1`. The names differ, so the rule against repeated fields does
  // not come into play.
  const fields = (n: number) => Array.from({ length: n }, (_, i) => `k${i}=1`).join('&')
  // `mall` is read when the function is called, not when it is defined, so it may stand before
  // `beforeAll` has run.
  const postRaw = (payload: string, type = 'application/x-www-form-urlencoded') =>
    mall.app.inject({ method: 'POST', url: '/service/goodsInfo/getGoodsTypeInfo', headers: { 'content-type': type }, payload })

  it.each([
    ['a form', fields(100_000), 'application/x-www-form-urlencoded'],
    ['a form sent as plain text', fields(100_000), 'text/plain'],
    ['a JSON list', JSON.stringify(Array.from({ length: 100_000 }, () => 1)), 'application/json'],
  ])('refuses %s of 100 000 fields at once, while another call is answered', async (_name, payload, type) => {
    // Both calls start together in one process. If reading the big body held up the event loop,
    // the small call would wait as well, and the shared bound of 150 ms would be missed.
    const started = performance.now()
    const [big, small] = await Promise.all([postRaw(payload, type), mall.get('banner/getTopsearchInfo')])
    // The message is specific to the number of fields, so a refusal for size or broken syntax
    // would not pass.
    expect(big.json()).toEqual({ code: 0, msg: '请求字段过多', data: null })
    expect(small.code).toBe(1)
    expect(performance.now() - started).toBeLessThan(150)
  })

  // The other side of the limit: 999 fields still go through, so a refusal set too low would show
  // up here.
  it('reads a form of a thousand fields less one', async () => {
    expect((await postRaw(fields(999))).json().code).toBe(1)
  })
})

describe('security headers', () => {
  let mall: TestMall
  let clientDir: string
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'brimo-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Brimo</title>')
    // The three addresses differ in kind: a service with a path, an image host with a port, and
    // one without a scheme. The policy test below follows each into its directives.
    writeFileSync(
      join(clientDir, 'config.js'),
      "window.BRIMO_CONFIG = { baseurl: 'https://api.mall.test/service/', baseimgurl: 'https://img.mall.test:8443/ht/', baseurl1: '//cdn.mall.test/' }\n",
    )
    mall = await testMall({ clientDir })
  })
  afterAll(async () => {
    await mall.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Pages, data, pictures and addresses with nothing behind them are mixed on purpose: the headers
  // must not depend on whether the request succeeded.
  it.each(['/', '/config.js', '/service/banner/getBannerList', '/content/special-day.svg', '/ht/upload/0123456789abcdef0123456789abcdef.png', '/nothing'])(
    'come with %s',
    async (url) => {
      const res = await mall.app.inject(url)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      // Answers of the service must not be kept by a cache, while files keep caching rules of
      // their own, such as the long life of hashed assets.
      if (url.startsWith('/service/')) expect(res.headers['cache-control']).toBe('no-store')
      else expect(res.headers['cache-control']).not.toBe('no-store')
    },
  )

  it('allow what config.js points the client at, and no other code', async () => {
    // Splits the header into a map from directive to sources: `object-src 'none'; base-uri 'none'`
    // becomes two keys with one-item lists.
    const policy = Object.fromEntries(
      String((await mall.app.inject('/')).headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    )
    // the page's start script is allowed by its hash, nothing else inline
    expect(policy['script-src']).toEqual(["'self'", START_SCRIPT_SOURCE])
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.mall.test', 'https://img.mall.test:8443'])
    expect(policy['frame-src']).toEqual(["'self'", 'https://api.mall.test'])
    // The address without a scheme appears as a bare host. Other picture sources may be present,
    // so the list is only checked for containing these three.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://img.mall.test:8443', 'cdn.mall.test']))
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
  })
})

describe('served files', () => {
  let mall: TestMall
  let dataDir: string
  let outside: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brimo-data-'))
    outside = mkdtempSync(join(tmpdir(), 'brimo-outside-'))
    writeFileSync(join(outside, 'secret.png'), 'not for the web')
    // the data dir doubles as the client dir, the worst case for the database file
    writeFileSync(join(dataDir, 'index.html'), '<!doctype html><title>Brimo</title>')
    // `memory: false` puts the database into a real `mall.db` in `dataDir`; without that file the
    // hard link below could not be made.
    mall = await testMall({ dataDir, clientDir: dataDir, memory: false })
    // The content folder is known only from the running service, so the links are planted after
    // the start and checks made only at start-up would miss them.
    const content = mall.app.mall.contentDir
    symlinkSync(join(outside, 'secret.png'), join(content, 'linked.png'))
    symlinkSync(outside, join(content, 'linked-dir'))
    symlinkSync(join(dataDir, 'mall.db'), join(content, 'db.png'))
    // A hard link is the same file under a second name, so resolving the path does not lead back
    // to the database as it does for a symlink. It also needs both folders on one file system.
    linkSync(join(dataDir, 'mall.db'), join(content, 'hard.png'))
    symlinkSync(join(content, 'special-day.svg'), join(content, 'inside.svg'))
  })
  afterAll(async () => {
    await mall.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(outside, { recursive: true, force: true })
  })

  it.each([
    ['a missing picture', '/content/goods/nope.png', 404],
    ['a missing upload', '/ht/upload/0123456789abcdef0123456789abcdef.png', 404],
    ['an unknown image host path', '/ht/nope', 404],
    ['a path with a NUL byte', '/content/a%00b', 403],
    ['a symlink out of the folder', '/content/linked.png', 404],
    ['a symlink out of the folder, its name escaped', '/content/linked%2Epng', 404],
    ['a file in a symlinked folder outside', '/content/linked-dir/secret.png', 404],
    ['a symlink to the database', '/content/db.png', 404],
    ['a hard link to the database', '/content/hard.png', 404],
    ['the database beside the client', '/mall.db', 404],
    ['its write-ahead log', '/mall.db-wal', 404],
  ])('answers %s with %s and sends nothing of it', async (_name, url, status) => {
    const res = await mall.app.inject(url)
    expect(res.statusCode).toBe(status)
    // Plain text also shows that the client's `index.html` is not sent in place of a missing file.
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).not.toContain('not for the web')
    // A SQLite file begins with the text `SQLite format 3`, so this word would give away any
    // answer that carried the database.
    expect(res.body).not.toContain('SQLite')
  })

  // The counterpart of the refusals above: links as such are not banned, only those whose target
  // lies outside or is the database.
  it('still serves a symlink that stays inside the folder', async () => {
    expect((await mall.app.inject('/content/inside.svg')).statusCode).toBe(200)
  })
})

describe('a configured public origin', () => {
  it('names every picture, whatever host the request gave', async () => {
    const mall = await testMall({ limits: { publicOrigin: 'https://mall.example.com' } })
    try {
      // The Host header deliberately names another host; an address built from it would fail the
      // match.
      const res = await mall.app.inject({ url: '/service/banner/getBannerList', headers: { host: 'evil.test' } })
      expect(res.json().data[0].picture).toMatch(/^https:\/\/mall\.example\.com\/content\//)
      // The multipart body is put together from buffers because the PNG signature has a byte that
      // is not valid UTF-8, and joining strings would change it. The upload is a second place
      // where an address is built.
      const upload = await mall.app.inject({
        method: 'POST',
        url: '/ht/uplodImg/uploadImgByEditor.htm',
        headers: { host: 'evil.test', 'content-type': 'multipart/form-data; boundary=b' },
        payload: Buffer.concat([
          Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'),
          PNG_SIGNATURE,
          Buffer.from('\r\n--b--\r\n'),
        ]),
      })
      expect(upload.json().url).toMatch(/^https:\/\/mall\.example\.com\/ht\/upload\//)
    } finally {
      await mall.close()
    }
  })

  // A trailing slash is dropped and a port is kept, so a path can be appended to the result
  // without doubling the slash.
  it.each([
    ['https://mall.example.com/', 'https://mall.example.com'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['', ''],
  ])('reads %j as %j', (raw, origin) => {
    expect(originSetting(raw)).toBe(origin)
  })

  // The four fail for different reasons: no scheme, a scheme other than http or https, a path, and
  // a user name with password. The error has to name the setting, so whoever starts the service
  // knows what to correct.
  it.each(['mall.example.com', 'ftp://mall.example.com', 'https://mall.example.com/shop/', 'https://u:p@mall.example.com'])('refuses %j', (raw) => {
    expect(() => originSetting(raw)).toThrow(/MALL_PUBLIC_ORIGIN/)
  })
})

describe('a page with a policy of its own', () => {
  it('sends its route policy instead of the app policy, and the common headers still', async () => {
    const app = Fastify()
    // A bare Fastify app is enough, since the headers are installed on any instance; the second
    // argument is the policy for routes that set none.
    installSecurityHeaders(app, "script-src 'self'")
    // The route's `csp` decides: a string replaces the app policy as a whole, `false` leaves the
    // header out, and a route without it gets the app policy.
    app.get('/own', { config: { csp: "default-src 'none'; form-action https://pay.test" } }, async () => 'own')
    app.get('/none', { config: { csp: false } }, async () => 'none')
    app.get('/app', async () => 'app')
    try {
      const policy = async (url: string) => (await app.inject(url)).headers['content-security-policy']
      expect(await policy('/own')).toBe("default-src 'none'; form-action https://pay.test")
      expect(await policy('/none')).toBeUndefined()
      expect(await policy('/app')).toBe("script-src 'self'")
      // Replacing the policy must not cost the route its other headers.
      expect((await app.inject('/own')).headers['x-content-type-options']).toBe('nosniff')
    } finally {
      await app.close()
    }
  })
})
