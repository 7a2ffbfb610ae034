/*
 * These tests drive usePayupline against a fake app whose service answers only when a test tells
 * it to, so the moment between a request and its reply can be examined. A test opens the screen
 * with a query and session, acts on it, scripts the reply, then reads the state, the recorded
 * navigation and the toasts. Stopping the effect scope plays the part of leaving the screen.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { MONEY_WAIT_MS, UNSETTLED } from '../../shell/app/moneyCalls'
import { orderMoney, usePayupline } from './payupline'

const OFFLINE = 'orderPay/offlinePay'

const READ = 'orderInfo/updateOrderInfoByOrderId'

/**
 * The default session holds order 9, which enter() uses unless the query's state is '0'. The
 * composable is created inside a scope so that a test can stop it while a request is still
 * pending.
 */
function screen(query: Record<string, string> = {}, session: Record<string, string> = { orderId: '9' }) {
  const f = fakeApp({ path: '/payupline', query, durable: { token: 'tk' }, session })
  const scope = effectScope()
  const d = scope.run(() => usePayupline(f.app))!
  d.enter()
  return { f, d, s: d.s, scope }
}

const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

describe('entry', () => {
  // The sum must be exact: 0.1 + 0.2 gives 0.3, where plain floats would give 0.30000000000000004.
  // Text after the leading number is ignored, so '12.5元' counts as 12.5. Only the deduction may be
  // blank and count as zero; a blank freight makes the whole amount NaN.
  it.each([
    ['20', '300', '50', '270'],
    ['0.1', '0.2', '0', '0.3'],
    ['12.5元', '100', '0', '112.5'],
    ['', '300', '50', 'NaN'],
    ['undefined', '300', '50', 'NaN'],
    // an order paid without Tavo币 deducts nothing
    ['20', '300', '', '320'],
    ['20', '300', ' ', '320'],
    ['20', '300', undefined, '320'],
    ['20', '300', 'abc', 'NaN'],
  ])('freight %s + paid %s - deduction %s is %s', (f, p, k, out) => expect(orderMoney(f, p, k)).toBe(out))

  // States 12 and 13 name their query fields differently but keep the session's order id; only
  // state 0 takes its id from the query. The last row works out as 99.9 + 0 - 0.9 = 99.
  it.each([
    [{}, '9', ''],
    [{ state: '0', orderId1: '77' }, '77', ''],
    [{ state: '12', orderNo12: 'N12', freight12: '20', paidTotalmoney12: '300', kqmoneyCount12: '50' }, '9', '270'],
    [{ state: '13', orderNumber13: 'N13', freight13: '0', totalMoney13: '99.9', kqmoneyCount13: '0.9' }, '9', '99'],
  ])('%j pays order %s, amount %s', (query, orderId, ordermoney) => {
    const { s } = screen(query as Record<string, string>)
    expect(s).toMatchObject({ orderId, ordermoney, headerImage: '', cardcheck: '1' })
  })
})

describe('the two accounts', () => {
  it('mark the chosen one and show the payee of the account asked about until closed', () => {
    const { d, f } = screen()
    expect(d.cards().map((c) => [c.name, c.checked])).toEqual([['对公账号', true], ['对私账号', false]])
    d.choose('2')
    expect(d.cards().map((c) => c.checked)).toEqual([false, true])
    expect(d.payee()).toEqual([])
    d.openPayee('1')
    expect(d.payee()).toEqual(['工商银行（对公）', '公司全称：' + f.app.settings.payeeCompany, '账号：' + f.app.settings.payeePublicAccount, '开户行：' + f.app.settings.payeePublicBank])
    // openPayee never clears the other account's flag and payee() looks at the public one first,
    // so without this close the next step would still show the public account.
    d.closePayee()
    d.openPayee('2')
    expect(d.payee()).toEqual(['工商银行(对私)', '姓名：' + f.app.settings.payeeName, '账号：' + f.app.settings.payeePrivateAccount, '开户行：' + f.app.settings.payeePrivateBank])
    d.closePayee()
    expect(d.payee()).toEqual([])
  })
})

describe('voucher and submission', () => {
  it('"提交审核" before any upload sends an empty voucher; "对私账号" sends B; accepted opens my orders', () => {
    const { f, d, s } = screen()
    d.choose('2')
    s.messagepay = '已于今日转账'
    d.submit()
    // Pairs are compared as an ordered list, so reordering the fields in submit() fails here.
    expect(f.service.last(OFFLINE).pairs).toEqual([
      ['token', 'tk'],
      ['payToType', 'B'],
      ['memberRemarks', '已于今日转账'],
      ['orderId', '9'],
      ['checkImg', ''],
    ])
    f.service.answer(OFFLINE, { code: 1 })
    expect(f.nav).toEqual(['push /myOrder?state=0'])
  })

  it('uploads one picture at a time; a later upload replaces the voucher that is then sent', () => {
    const { f, d, s } = screen({ state: '0', orderId1: '77' })
    // The pick is not awaited, which leaves its upload pending and the slot busy when the second
    // picture arrives.
    void d.pick(picture())
    expect(s.loading1).toBe(true)
    void d.pick(picture())
    expect(f.toastTexts()).toEqual(['bottom: 有文件正在上传,请稍等...'])
    expect(f.service.uploads).toHaveLength(1)
    f.service.answerUpload({ error: 0, url: 'http://h/ht/upload/a.png' })
    expect([s.loading1, s.headerImage]).toEqual([false, 'http://h/ht/upload/a.png'])
    void d.pick(picture())
    f.service.answerUpload({ error: 0, url: 'http://h/ht/upload/b.png' })
    d.submit()
    expect(f.service.last(OFFLINE).fields).toMatchObject({ payToType: 'A', orderId: '77', checkImg: 'http://h/ht/upload/b.png' })
  })

  it('a refused submission says why and stays', () => {
    const { f, d } = screen()
    d.submit()
    f.service.answer(OFFLINE, { code: 0, msg: '订单已支付或已关闭' })
    expect(f.toastTexts()).toEqual(['bottom: 订单已支付或已关闭'])
    expect(f.nav).toEqual([])
  })

  // A reopened order goes to /pay with state 0 rather than its own 12 or 13, carrying the computed
  // amount: 300 + 20 - 50 = 270, or 320 with a blank deduction.
  it.each([
    [{ state: '12', orderNo12: 'N12', freight12: '20', paidTotalmoney12: '300', kqmoneyCount12: '50' }, 'push /pay?state=0&orderNumber10=N12&ordermoney10=270'],
    [{ state: '13', orderNumber13: 'N13', freight13: '20', totalMoney13: '300', kqmoneyCount13: '' }, 'push /pay?state=0&orderNumber10=N13&ordermoney10=320'],
    [{}, 'back 1'],
    [{ state: '0', orderId1: '77' }, 'back 1'],
  ])('"其他付款方式" from %j goes to %s', (query, nav) => {
    const { f, d } = screen(query as Record<string, string>)
    d.other()
    expect(f.nav).toEqual([nav])
  })
})

describe('a submission answered after the screen was left', () => {
  it.each([
    ['accepted', { code: 1 }],
    ['refused', { code: 0, msg: '请上传付款凭证' }],
  ])('%s: opens no list and tells nothing on the screen the member is on', (_n, reply) => {
    const { f, d, scope } = screen()
    d.submit()
    // The scope has to stop before the answer arrives, since the reply handler checks whether the
    // screen is alive only when it runs.
    scope.stop()
    f.service.answer(OFFLINE, reply)
    expect([f.nav, f.toasts]).toEqual([[], []])
  })
})

describe('one submission at a time', () => {
  it('a second tap while the first is on its way sends nothing; a refusal gives the button back', () => {
    const { f, d, s } = screen()
    d.submit()
    d.submit()
    expect(s.sending).toBe(true)
    expect(f.service.of(OFFLINE)).toHaveLength(1)
    expect(f.service.last(OFFLINE).options).toEqual({ timeoutMs: MONEY_WAIT_MS })
    f.service.answer(OFFLINE, { code: 0, msg: '请上传转账凭证' })
    expect(s.sending).toBe(false)
    d.submit()
    expect(f.service.of(OFFLINE)).toHaveLength(2)
  })

  // After a failed submission the order is read back: status H ends like an accepted one, while
  // any doubt leaves the member on the screen with the unsettled notice. All three outcomes must
  // release the button.
  it.each<[string, unknown, string[], string[]]>([
    ['held for review', { code: 1, data: { orderInfo: { orderStatus: 'H', payType: 3 } } }, ['push /myOrder?state=0'], []],
    ['still unpaid', { code: 1, data: { orderInfo: { orderStatus: 'A', payType: 3 } } }, [], [`bottom: ${UNSETTLED}`]],
    ['unreadable', 'fail', [], [`bottom: ${UNSETTLED}`]],
  ])('no reply, the order read back %s', (_n, read, nav, toasts) => {
    const { f, d, s } = screen()
    d.submit()
    f.service.fail(OFFLINE)
    expect(f.service.last(READ).pairs).toEqual([['token', 'tk'], ['orderId', '9']])
    // 'fail' is this table's own marker for a read that fails too, not a reply body.
    if (read === 'fail') f.service.fail(READ)
    else f.service.answer(READ, read as object)
    expect(f.nav).toEqual(nav)
    expect(f.toastTexts()).toEqual(toasts)
    expect(s.sending).toBe(false)
  })

  // In the second row the session does hold order 9, but state 0 looks only at orderId1, so the
  // order still counts as missing.
  it.each<[Record<string, string>, Record<string, string>]>([
    [{}, {}],
    [{ state: '0' }, { orderId: '9' }],
  ])('opened with %j and session %j: says so, sends nothing', (query, session) => {
    const { f, d, s } = screen(query, session)
    expect(s.missing).toBe(true)
    d.submit()
    expect(f.service.paths()).toEqual([])
  })
})
