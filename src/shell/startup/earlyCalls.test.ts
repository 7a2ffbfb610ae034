/*
 * Checks the hand-over of calls sent before a screen asks for them. A fake service records what is
 * sent and answers only when a test tells it to, so each test chooses whether the reply or the
 * screen comes first. What reaches the screen is collected in `got`, and what went out is read
 * from the service; together they show that a reply was reused or a call repeated.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../../../test/fakeService'
import { earlyCalls, type Call } from './earlyCalls'

const BANNERS = { method: 'get', path: 'banner/getBannerList', pairs: [] } as const
const FLOORS = { method: 'get', path: 'banner/getFloorInfo', pairs: [['token', 'tk']] } as const

function setup() {
  const service = fakeService()
  const early = earlyCalls(service.cfAjax)
  const got: unknown[] = []
  // The tag tells two identical calls apart in `got`; by default it is the path.
  const ask = (c: Call, tag: string = c.path) =>
    early.cfAjax(c.method, c.path, c.pairs, (r) => got.push([tag, r.code]), () => got.push([tag, 'failed']))
  return { service, early, got, ask }
}

/**
 * Timers with equal delays run in the order they were set, so a delivery scheduled before this one
 * has happened once it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('calls started before the screen asks', () => {
  it('hands a reply to the screen whether it came before or after the screen asked, and sends nothing twice', async () => {
    const { service, early, got, ask } = setup()
    early.start([BANNERS, FLOORS])
    service.answer('banner/getBannerList', { code: 1 })
    ask(BANNERS)
    ask(FLOORS)
    // a reply already here still comes after the call returns, as a reply from the wire would
    expect(got).toEqual([])
    await tick()
    // Only the banners reply was in; the floors call is claimed but still running, and its failure
    // later reaches the screen directly, without a timer.
    expect(got).toEqual([['banner/getBannerList', 1]])
    service.fail('banner/getFloorInfo')
    expect(got).toEqual([['banner/getBannerList', 1], ['banner/getFloorInfo', 'failed']])
    expect(service.paths()).toEqual(['banner/getBannerList', 'banner/getFloorInfo'])
  })

  it.each([
    ['other pairs', { ...FLOORS, pairs: [['token', 'other']] as const }],
    ['another method', { ...FLOORS, method: 'post' as const }],
  ])('sends a call with %s itself', (_n, call) => {
    const { service, early, ask } = setup()
    early.start([FLOORS])
    ask(call)
    // The token shows that both calls went out: the early one with 'tk', then the screen's own
    // with its own method and value.
    expect(service.calls.map((c) => [c.method, c.fields.token])).toEqual([['get', 'tk'], [call.method, call.pairs[0][1]]])
  })

  it('hands each early reply over once: the same call made again goes to the service', async () => {
    const { service, early, got, ask } = setup()
    early.start([BANNERS])
    ask(BANNERS, 'first')
    // The first request has claimed the early call, so this one finds nothing unclaimed and is
    // sent.
    ask(BANNERS, 'again')
    expect(service.paths()).toEqual(['banner/getBannerList', 'banner/getBannerList'])
    service.answer('banner/getBannerList', { code: 1 })
    service.answer('banner/getBannerList', { code: 2 })
    expect(got).toEqual([['first', 1], ['again', 2]])
  })

  it('once the start is over, hands nothing over and drops the replies nobody asked for', async () => {
    const { service, early, got, ask } = setup()
    early.start([BANNERS, FLOORS])
    ask(BANNERS)
    // Banners is claimed and stays; floors is not, so the request below sends it a second time.
    early.close()
    ask(FLOORS)
    expect(service.paths()).toEqual(['banner/getBannerList', 'banner/getFloorInfo', 'banner/getFloorInfo'])
    // the call claimed before the close still gets its reply
    service.answer('banner/getBannerList', { code: 1 })
    expect(got).toEqual([['banner/getBannerList', 1]])
  })
})

describe('calls that are not early loads', () => {
  it('keep their own options, so a money call still waits as long as it asks', () => {
    const { service, early } = setup()
    early.start([FLOORS])
    // Options alone keep a call from being matched with an early one, and they must reach the
    // service unchanged, both before and after the close.
    early.cfAjax('post', 'orderInfo/subOrder', [['token', 'tk']], () => {}, () => {}, { timeoutMs: 60000 })
    expect(service.last('orderInfo/subOrder').options).toEqual({ timeoutMs: 60000 })
    early.close()
    early.cfAjax('post', 'orderPay/kqmoneyPay', [['token', 'tk']], () => {}, () => {}, { timeoutMs: 60000 })
    expect(service.last('orderPay/kqmoneyPay').options).toEqual({ timeoutMs: 60000 })
  })
})
