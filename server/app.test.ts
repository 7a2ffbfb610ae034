import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_SIGNATURE } from './db/pictures'
import { DEMO, form, testMall, type TestMall } from './test/mall'

describe('the /service/ envelope', () => {
  let mall: TestMall
  beforeAll(async () => {
    mall = await testMall()
  })
  afterAll(() => mall.close())

  it.each([
    ['POST', '/service/nothing/here'],
    ['GET', '/service/banner/noSuchThing'],
    ['POST', '/service/'],
    ['GET', '/service/a/b/c?token=x'],
  ] as const)('answers %s %s with the unknown-endpoint refusal', async (method, url) => {
    const res = await mall.app.inject({ method, url })
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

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

  it('reads fields of a form sent as plain text', async () => {
    const res = await mall.app.inject({
      method: 'POST',
      url: '/service/userRegister/goUserRegister',
      headers: { 'content-type': 'text/plain' },
      payload: form({ telphone: DEMO.approved, password: DEMO.password }),
    })
    expect(res.json().code).toBe(1)
  })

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
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/\S/), data: null })
  })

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
    const mall = await testMall({ logStream: { write: (l) => void lines.push(l) } })
    try {
      const token = await mall.signIn()
      mall.db.exec('DROP TABLE search_history')
      const reply = await mall.post('userInfo/getSearchhistory', { token })
      expect(reply).toEqual({ code: 0, msg: '系统繁忙,请稍后再试', data: null })
      // a list endpoint still answers an empty row list, since its screens read the rows blindly
      mall.db.exec('ALTER TABLE brands RENAME TO brands_gone')
      const failed = await mall.post('goodsInfo/getGoodsBrandInfoById', { token, goodsBrandId: 1 })
      expect(failed).toMatchObject({ code: 0, aData: [] })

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
      await mall.get(`banner/getFloorInfo?token=${token}`)
      await mall.app.inject({ method: 'POST', url: `/service/orderInfo/getOrderInfoList?stat=&type=Q&token=${token}` })
      await mall.post('userInfo/getUserMyInfo', { token })
      const log = lines.join('')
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
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js.gz'), gzipSync('console.log(1)'))
    dataDir = mkdtempSync(join(tmpdir(), 'brimo-data-'))
    writeFileSync(join(dataDir, 'secret.txt'), 'not for the web')
    mall = await testMall({ clientDir, dataDir })
  })
  afterAll(async () => {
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
    const res = await mall.app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toBe('console.log(1)')
    expect(res.headers['cache-control']).toContain('immutable')
    const plain = await mall.app.inject('/assets/app-1a2b.js')
    expect(plain.body).toBe('console.log(1)')
    // The page itself and config.js must be asked for again, or an edited setting would not reach phones.
    expect((await mall.app.inject('/')).headers['cache-control']).toBe('no-cache')
  })

  it('serves the seed-drawn pictures under /content/', async () => {
    const banners = await mall.get('banner/getBannerList')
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

  it.each([
    '/content/../secret.txt',
    '/content/%2e%2e/secret.txt',
    '/content/..%2fsecret.txt',
    '/ht/upload/..%2fsecret.txt',
    '/ht/upload/../secret.txt',
    '/../secret.txt',
  ])('gives nothing outside the served folders for %s', async (url) => {
    const res = await mall.app.inject(url)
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
