/*
 * Tests how MALL_TRUST_PROXY is parsed and which address the server then takes a request to come
 * from. Requests are injected with a chosen peer address and forwarding headers. A failed sign-in
 * leaves a row in signin_failures whose key holds the counted address, and the tests read that row
 * back. The trust setting is given when a mall is built, so the request tests build their own, and
 * afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, form, testMall, type TestMall } from './test/mall'
import { trustProxyFromEnv, type TrustProxy } from './settings'

/**
 * MEMBER is the address a proxy reports, FORGED one that the client wrote into the header itself,
 * and OUTSIDER a public peer that is no proxy.
 */
const MEMBER = '198.51.100.7'
const FORGED = '6.6.6.6'
const OUTSIDER = '203.0.113.9'

describe('MALL_TRUST_PROXY', () => {
  // A plain number is a count of hops, other text is a list that is split at commas and trimmed,
  // and an unset variable means that no proxy is trusted.
  it.each([
    [undefined, false],
    ['', false],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5, 10.1.0.0/16 ,fd00::1 ', ['10.0.0.5', '10.1.0.0/16', 'fd00::1']],
    ['loopback', ['loopback']],
    ['2001:db8::/32', ['2001:db8::/32']],
    ['1', 1],
    ['3', 3],
  ])('%j is %j', (raw, setting) => {
    expect(trustProxyFromEnv({ MALL_TRUST_PROXY: raw })).toEqual(setting)
  })

  // 0 and 11 fall outside the accepted hop counts. The rest includes host names, an IPv4 mask
  // above 32 and lists or ranges with an empty part.
  it.each(['true', '*', '0', '11', '-1', '1.5', 'localhost', 'proxy.example.com', '10.0.0.0/33', '10.0.0.5/', '10.0.0.5/8/1', '10.0.0.5,'])(
    'refuses %j with a word on what it takes',
    (raw) => {
      expect(() => trustProxyFromEnv({ MALL_TRUST_PROXY: raw })).toThrow(/MALL_TRUST_PROXY must name the reverse proxies/)
    },
  )
})

describe('the address a limit counts', () => {
  let mall: TestMall | undefined
  afterEach(async () => {
    await mall?.close()
    mall = undefined
  })

  // Sends a sign-in with a wrong password, which makes it fail and be counted. Without
  // forwardedFor the header is left out altogether.
  const failFrom = (peer: string, forwardedFor?: string, telphone = '13900000000') =>
    mall!.app.inject({
      method: 'POST',
      url: '/service/userRegister/goUserRegister',
      remoteAddress: peer,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
      },
      payload: form({ telphone, password: 'wrong99' }),
    })
  // The table is filtered to the keys with the ip: prefix, and slice(3) cuts that prefix off.
  const counted = () =>
    (mall!.db.prepare("SELECT key FROM signin_failures WHERE key LIKE 'ip:%'").pluck().all() as string[]).map((k) => k.slice(3))

  it.each<[string, TrustProxy, string, string | undefined, string]>([
    ['no proxy trusted: the peer, whatever it forwards', false, '127.0.0.1', MEMBER, '127.0.0.1'],
    ['a named proxy: the member it forwards', ['10.0.0.5'], '10.0.0.5', MEMBER, MEMBER],
    ['a named proxy: the address it added, not one the member wrote before it', ['10.0.0.5'], '10.0.0.5', `${FORGED}, ${MEMBER}`, MEMBER],
    ['a peer that is not the proxy cannot name another address', ['10.0.0.5'], OUTSIDER, FORGED, OUTSIDER],
    ['two proxies of a trusted range: the member in front of both', ['10.0.0.0/8'], '10.0.0.5', `${MEMBER}, 10.0.0.6`, MEMBER],
    ['the proxy without a header: the proxy itself', ['10.0.0.5'], '10.0.0.5', undefined, '10.0.0.5'],
    ['one hop: the address the proxy added', 1, '127.0.0.1', `${FORGED}, ${MEMBER}`, MEMBER],
    ['one hop: a public peer is no proxy', 1, OUTSIDER, FORGED, OUTSIDER],
    ['two hops: the member in front of both', 2, '10.0.0.5', `${FORGED}, ${MEMBER}, 10.0.0.6`, MEMBER],
  ])('%s', async (_name, trustProxy, peer, forwardedFor, address) => {
    mall = await testMall({ trustProxy })
    expect((await failFrom(peer, forwardedFor).then((r) => r.json())).code).toBe(0)
    expect(counted()).toEqual([address])
  })

  it('locks only the member who failed, not everyone behind the proxy', async () => {
    const limits = { signinFailuresPerAddress: 3 }
    // Signs in with the right password, so a refusal can only come from the limit on the address.
    const signInFrom = async (forwardedFor: string) =>
      (
        await mall!.app.inject({
          method: 'POST',
          url: '/service/userRegister/goUserRegister',
          remoteAddress: '10.0.0.5',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
          payload: form({ telphone: DEMO.approved, password: DEMO.password }),
        })
      ).json()

    mall = await testMall({ trustProxy: ['10.0.0.5'], limits })
    // These failures use another phone number than the sign-ins below, so the address is what they
    // have in common.
    for (let i = 0; i < 3; i++) await failFrom('10.0.0.5', MEMBER)
    expect((await signInFrom(MEMBER)).msg).toMatch(/^当前网络登录失败次数过多/)
    expect((await signInFrom('198.51.100.8')).code).toBe(1)
    // Closed by hand, because the variable is about to hold a second mall and afterEach closes
    // just the last one.
    await mall.close()

    // what the setting mends: without it the proxy's one address stands for every member
    mall = await testMall({ trustProxy: false, limits })
    for (let i = 0; i < 3; i++) await failFrom('10.0.0.5', MEMBER)
    expect((await signInFrom('198.51.100.8')).msg).toMatch(/^当前网络登录失败次数过多/)
  })

  it('counts a burst of members behind the proxy each on their own address', async () => {
    mall = await testMall({ trustProxy: 1 })
    const members = Array.from({ length: 60 }, (_, i) => `198.51.100.${i + 10}`)
    // Besides its own address, each request has its own phone number: i = 7 gives 13900000007. The
    // failures are therefore not joined under one number either.
    await Promise.all(members.map((m, i) => failFrom('127.0.0.1', `${FORGED}, ${m}`, `139000${String(i).padStart(5, '0')}`)))
    const rows = mall.db.prepare("SELECT key, failures FROM signin_failures WHERE key LIKE 'ip:%' ORDER BY key").all()
    // Sorted by comparing the keys as text, to match the ORDER BY of the query.
    expect(rows).toEqual(members.map((m) => ({ key: `ip:${m}`, failures: 1 })).sort((x, y) => (x.key < y.key ? -1 : 1)))
  })

  it('builds picture addresses on the scheme and host the proxy was asked for, and only the proxy', async () => {
    mall = await testMall({ trustProxy: ['10.0.0.5'] })
    const pictureFrom = async (peer: string) =>
      (
        await mall!.app.inject({
          method: 'POST',
          url: '/service/banner/getBannerList',
          remoteAddress: peer,
          headers: { host: 'internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'mall.example.com' },
        })
      ).json().data[0].picture as string
    expect(await pictureFrom('10.0.0.5')).toMatch(/^https:\/\/mall\.example\.com\/content\//)
    // For a peer that is not the named proxy the forwarded scheme and host are ignored, and the
    // Host header counts.
    expect(await pictureFrom(OUTSIDER)).toMatch(/^http:\/\/internal:8080\/content\//)
  })
})
