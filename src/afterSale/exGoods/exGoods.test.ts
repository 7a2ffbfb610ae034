/*
 * Follows an exchange application from loading the goods to the reply, using a fake app whose
 * service is answered by hand. Entering reads count and line, submitting checks the reason and
 * sends, and the answer decides between opening the case and keeping the form. Lost replies,
 * double taps and leaving the screen midway are covered too.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { UNSETTLED } from '../../shell/app/moneyCalls'
import { useExGoods } from './exGoods'

const GOODS = 'orderInfo/getReturnOrExchangeGoodsInfo'
const EXCHANGE = 'orderInfo/exchangeGoods'

/**
 * The scope is handed back so that a test can stop it, which stands for leaving the screen.
 */
function screen(query: Record<string, string> = { number: '2' }, session: Record<string, string> = { orderDetailId: '31' }) {
  const f = fakeApp({ path: '/exGoods', query, durable: { token: 'tk' }, session })
  const scope = effectScope()
  const d = scope.run(() => useExGoods(f.app))!
  d.enter()
  return { f, d, s: d.s, scope }
}

describe('exchange application', () => {
  it('loads the goods of the stored line with the count', () => {
    const { f } = screen({ number: '3' })
    expect(f.service.last(GOODS).pairs).toEqual([['token', 'tk'], ['orderDetailId', '31'], ['returnOrExchangeGoodsCount', '3']])
  })

  // The second value is only whitespace: the check trims the reason, so it counts as empty.
  it.each(['', '   \n'])('refuses the empty reason %j at the centre and sends nothing', (text) => {
    const { f, d } = screen()
    d.typeReason(text)
    d.submit()
    expect(f.toastTexts()).toEqual(['center: 换货原因不能为空'])
    expect(f.service.of(EXCHANGE)).toEqual([])
  })

  it('keeps at most 150 characters of the reason', () => {
    const { d, s } = screen()
    d.typeReason('坏'.repeat(160))
    expect(s.text).toBe('坏'.repeat(150))
  })

  it('sends the line, count and reason, and on success opens the case of the line', () => {
    const { f, d } = screen()
    // A refused goods load must not block the application, which needs only line, count and
    // reason.
    f.service.answer(GOODS, { code: 0 })
    d.typeReason('颜色与图片不符')
    d.submit()
    expect(f.service.last(EXCHANGE).pairs).toEqual([
      ['token', 'tk'],
      ['orderDetailId', '31'],
      ['exchangeGoodsCount', '2'],
      ['exchangeGoodsReason', '颜色与图片不符'],
    ])
    f.service.answer(EXCHANGE, { code: 1, msg: 'ok' })
    expect(f.toastTexts()).toEqual(['bottom: 提交成功'])
    expect(f.nav).toEqual(['push /saleDetail?orderDetailId=31'])
  })

  // The second submit comes before any answer, so s.sent is still false and it is the sending
  // state that holds it back.
  it('one tap, one request: greyed until the reply; a refusal says why and keeps the reason', () => {
    const { f, d, s } = screen()
    d.typeReason('尺寸不合适')
    d.submit()
    d.submit()
    expect(f.service.of(EXCHANGE)).toHaveLength(1)
    expect(d.application.sending).toBe(true)
    f.service.answer(EXCHANGE, { code: 0, msg: '该商品已有售后申请' })
    expect(d.application.sending).toBe(false)
    expect(f.toastTexts()).toEqual(['bottom: 该商品已有售后申请'])
    expect(s.text).toBe('尺寸不合适')
    expect(f.nav).toEqual([])
  })

  it('a lost reply gives the button back with a word, and a reply after leaving opens nothing', () => {
    const { f, d, scope } = screen()
    d.typeReason('尺寸不合适')
    d.submit()
    f.service.fail(EXCHANGE)
    expect(d.application.sending).toBe(false)
    expect(f.toastTexts()).toEqual([`bottom: ${UNSETTLED}`])
    // The lost reply never marked the application as sent, so submit may go out again. Stopping
    // the scope before the answer makes the reply handler return ahead of its toast and
    // navigation.
    d.submit()
    scope.stop()
    f.service.answer(EXCHANGE, { code: 1 })
    expect(f.nav).toEqual([])
  })

  it.each([
    [{ number: '2' }, {}],
    [{}, { orderDetailId: '31' }],
  ])('opened with %j and session %j says so and sends nothing', (query, session) => {
    const { f, d, s } = screen(query, session)
    d.typeReason('x')
    d.submit()
    expect(s.missing).toBe(true)
    expect(f.service.calls).toEqual([])
  })
})
