/*
 * Checks how calls are written to the wire and how replies, failures and time-outs come back,
 * without a network. A fake fetch records each request and answers it from a function the test
 * supplies, while the real createAjax or createUpload runs on top of it. Calls return nothing to
 * await, so a test starts one, lets pending work run, then looks at the recorded requests and
 * callback spies. The time-out cases replace the timers and move the clock by hand instead.
 */
import Big from 'big.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAjax, createUpload, encodePairs, type Pair } from './ajax'

interface Sent {
  url: string
  method: string
  body: unknown
  contentType: string | null
}

/**
 * The answer is a function so that every request gets a fresh Response, whose body can be read
 * only once.
 */
function wire(answer: (sent: Sent) => Promise<Response> | Response = () => Response.json({ code: 1 })) {
  const sent: Sent[] = []
  const debug: string[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before any answer is awaited, so requests appear in the order the calls were made,
    // even if they never get a reply.
    const s: Sent = {
      url: String(url),
      method: init?.method ?? 'GET',
      body: init?.body,
      contentType: new Headers(init?.headers).get('Content-Type'),
    }
    sent.push(s)
    if (init?.signal?.aborted) throw new Error('aborted')
    return new Promise<Response>((resolve, reject) => {
      // A real fetch rejects when its signal aborts, and the fake has to do the same: otherwise a
      // request without an answer would stay pending for good and the failure hook would never
      // run.
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))
      Promise.resolve(answer(s)).then(resolve, reject)
    })
  }) as unknown as typeof globalThis.fetch
  const ajax = createAjax({ baseurl: 'https://mall.test/service/', timeoutMs: 5000, fetch, debug: (m) => debug.push(m) })
  return { ...ajax, sent, debug }
}

/**
 * A zero timer fires after the promise steps already queued, which carry a reply through reading,
 * parsing and delivery. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('form POST', () => {
  // String(1e-7) gives "1e-7", so that value goes through the decimal conversion and is sent as
  // 0.0000001, while 0.000001 already prints plainly. Big 12.30 keeps no trailing zero and is sent
  // as 12.3.
  it.each<[string, Pair[], string]>([
    ['keeps the order of the pairs', [['type', 1], ['goodsInfo', 7], ['yet', '1']], 'type=1&goodsInfo=7&yet=1'],
    ['percent-encodes UTF-8', [['goodsName', '电视']], 'goodsName=%E7%94%B5%E8%A7%86'],
    ['sends a single space as %20', [['goodsTime', ' ']], 'goodsTime=%20'],
    ['sends quote, backslash and line break unchanged, encoded', [['remark', 'a"b\\c\nd']], 'remark=a%22b%5Cc%0Ad'],
    ['writes absent, unset, flags and decimals as text', [['a', null], ['b', undefined], ['c', true], ['d', false], ['e', 0.5], ['f', new Big('12.30')]], 'a=null&b=undefined&c=true&d=false&e=0.5&f=12.3'],
    ['writes tiny and huge numbers in plain decimal, not exponent form', [['a', 1e-7], ['b', -2.5e-8], ['c', 1e21], ['d', 0.000001]], 'a=0.0000001&b=-0.000000025&c=1000000000000000000000&d=0.000001'],
    ['sends an empty body without pairs', [], ''],
    ['keeps & and = inside a value', [['address', 'A&B=C#1']], 'address=A%26B%3DC%231'],
  ])('%s', async (_name, pairs, body) => {
    const w = wire()
    const got = vi.fn()
    // the encoding is what is tried here, not the endpoint's fields
    w.cfAjax('post', 'goodsInfo/getGoodsTypeInfo', pairs as never, got)
    await flush()
    expect(w.sent[0]).toMatchObject({ url: 'https://mall.test/service/goodsInfo/getGoodsTypeInfo', method: 'POST', body })
    expect(w.sent[0].contentType).toMatch(/^application\/x-www-form-urlencoded/)
    expect(got).toHaveBeenCalledWith({ code: 1 })
  })

  it('hands a refusal to the callback like a success', async () => {
    const w = wire(() => Response.json({ code: 0, msg: '库存不足' }))
    const got = vi.fn()
    w.cfAjax('post', 'shoppingTro/addShopping', [], got)
    await flush()
    expect(got).toHaveBeenCalledWith({ code: 0, msg: '库存不足' })
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('network'))],
    ['an HTTP error', () => new Response('{"code":1}', { status: 500 })],
    ['a reply that is not JSON', () => new Response('<html>')],
  ])('on %s calls nothing back, logs 异常错误 and tells the failure hook', async (_n, answer) => {
    const w = wire(answer)
    const got = vi.fn()
    const failed = vi.fn()
    w.cfAjax('post', 'orderInfo/getOrderInfo', [['token', 't']], got, failed)
    await flush()
    // All three failures end as an undefined reply. The HTTP error carries a valid body with code
    // 1, so this also shows that the status is checked before the body is read.
    expect(got).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledOnce()
    expect(w.debug).toEqual(['异常错误'])
  })
})

describe('GET and query POST', () => {
  // Later tests rely on flush, which would hang if fake timers stayed in place after a failed or
  // finished case.
  afterEach(() => vi.useRealTimers())

  it('puts GET pairs into the address escaped, so a token cannot change the request', async () => {
    const w = wire()
    w.cfAjax('get', 'banner/getFloorInfo', [['token', 'ab12']], () => {})
    w.cfAjax('get', 'banner/getFloorInfo', [['token', 'a&b #c']], () => {})
    w.cfAjax('get', 'banner/getBannerList', [], () => {})
    await flush()
    expect(w.sent.map((s) => [s.method, s.url])).toEqual([
      ['GET', 'https://mall.test/service/banner/getFloorInfo?token=ab12'],
      ['GET', 'https://mall.test/service/banner/getFloorInfo?token=a%26b%20%23c'],
      ['GET', 'https://mall.test/service/banner/getBannerList'],
    ])
  })

  it('drops a failed GET without a trace', async () => {
    const w = wire(() => new Response('oops'))
    const got = vi.fn()
    w.cfAjax('get', 'banner/getBannerList', [], got)
    await flush()
    expect(got).not.toHaveBeenCalled()
    // A GET passes no log function to the delivery step, unlike a form POST, so the debug list
    // stays empty. A failure hook would still be called if one were given.
    expect(w.debug).toEqual([])
  })

  it('sends the query POST with an empty body and the fields in the address, in order', async () => {
    const w = wire(() => Response.json({ code: 1, aData: [] }))
    const got = vi.fn()
    w.queryPost('orderInfo/getOrderInfoList', [['stat', ''], ['type', 'Q'], ['token', 'tk'], ['iDisplayLength', 10], ['iDisplayStart', 1]], got)
    await flush()
    // An empty value keeps its field, so stat is sent as "stat=" and not left out.
    expect(w.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://mall.test/service/orderInfo/getOrderInfoList?stat=&type=Q&token=tk&iDisplayLength=10&iDisplayStart=1',
      body: undefined,
    })
    expect(got).toHaveBeenCalledOnce()
  })

  it('ends a call without an answer as failed once the time-out passes', async () => {
    vi.useFakeTimers()
    const w = wire(() => new Promise<Response>(() => {}))
    const got = vi.fn()
    const failed = vi.fn()
    w.cfAjax('post', 'orderInfo/getOrderInfo', [], got, failed)
    // The default time-out given in wire is 5000 ms: at 4999 the call is still waiting, and one
    // more millisecond aborts it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toHaveBeenCalledOnce()
    expect(got).not.toHaveBeenCalled()
  })

  it('waits as long as a call asks for, and a reply within it is delivered', async () => {
    vi.useFakeTimers()
    const answers: ((r: Response) => void)[] = []
    const w = wire(() => new Promise<Response>((resolve) => void answers.push(resolve)))
    const got = vi.fn()
    const failed = vi.fn()
    w.cfAjax('post', 'orderPay/kqmoneyPay', [], got, failed, { timeoutMs: 60000 })
    w.queryPost('orderPay/wechatPay', [], vi.fn(), failed, { timeoutMs: 60000 })
    // 20000 ms is well past the 5000 ms default, so both calls are still open only because of
    // their own 60000 ms limit.
    await vi.advanceTimersByTimeAsync(20000)
    answers[0](Response.json({ code: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toHaveBeenCalledWith({ code: 1 })
    await vi.advanceTimersByTimeAsync(40000)
    // The clock now stands at 60000 ms. Both calls share this hook, so a single call means the
    // unanswered query POST timed out and the answered one did not fail as well.
    expect(failed).toHaveBeenCalledOnce()
  })
})

describe('upload', () => {
  it('posts one part named file to the image host and hands back the reply', async () => {
    let form: FormData | undefined
    let url = ''
    const fetch = (async (u: string, init: RequestInit) => {
      url = u
      form = init.body as FormData
      return Response.json({ error: 0, url: 'http://img/ht/upload/a.png' })
    }) as unknown as typeof globalThis.fetch
    const upload = createUpload({ baseimgurl: 'http://h/ht/', timeoutMs: 1000, fetch })
    const got = vi.fn()
    upload(new File(['x'], 'a.png', { type: 'image/png' }), got)
    await flush()
    expect(url).toBe('http://h/ht/uplodImg/uploadImgByEditor.htm')
    expect([...(form?.keys() ?? [])]).toEqual(['file'])
    expect(got).toHaveBeenCalledWith({ error: 0, url: 'http://img/ht/upload/a.png' })
  })

  it('reports a reply that is no upload reply as a failure', async () => {
    const fetch = (async () => new Response('<html>')) as unknown as typeof globalThis.fetch
    const failed = vi.fn()
    // The HTML body makes JSON.parse throw, which the exchange turns into an undefined reply. A
    // JSON object without a numeric error field would take the same failure path.
    createUpload({ baseimgurl: '/ht/', timeoutMs: 1000, fetch })(new Blob(['x']), () => {}, failed)
    await flush()
    expect(failed).toHaveBeenCalledOnce()
  })
})

it('encodes pairs for bodies and queries alike', () => {
  // The plus sign must be escaped, as form decoding reads a bare "+" as a space.
  expect(encodePairs([['a b', 'c+d']])).toBe('a%20b=c%2Bd')
})
