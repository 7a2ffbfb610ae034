/*
 * Exercises the payment a browser uses: reading the sandbox address out of an order, listing the
 * channels, and showing the page in an iframe until a result or a step in history settles the
 * request. The tests share one window and document, so a request has to leave no iframe behind, or
 * the next test's query would find the old one first.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPage, sandboxPayment } from './paySandbox'

describe('the browser payment module', () => {
  // An order may be an object with `sandboxUrl` or a query string whose `sandbox_url` is
  // percent-encoded. An address of another scheme, a null order and a string without the field all
  // give undefined instead of throwing.
  it.each([
    [{ prepayid: 'p', sandboxUrl: 'http://mall/paysandbox/p' }, 'http://mall/paysandbox/p'],
    ['app_id=1&sandbox_url=' + encodeURIComponent('https://mall/paysandbox/q') + '&sign=2', 'https://mall/paysandbox/q'],
    [{ sandboxUrl: 'javascript:alert(1)' }, undefined],
    [null, undefined],
    ['sign=2', undefined],
  ])('finds the sandbox page of %j', (order, page) => expect(sandboxPage(order)).toBe(page))

  it('lists both channels', async () => {
    const ids = await new Promise<string[]>((ok) => sandboxPayment(window).channels((c) => ok(c.map((x) => x.id)), () => {}))
    expect(ids).toEqual(['wxpay', 'alipay'])
  })

  it("shows the sandbox over the app and answers once, by the page's message only", () => {
    const answers: string[] = []
    sandboxPayment(window).request(
      { id: 'wxpay' },
      { sandboxUrl: 'http://localhost:3000/paysandbox/p' },
      () => answers.push('success'),
      () => answers.push('failure'),
    )
    const frame = document.querySelector<HTMLIFrameElement>('iframe.pay-sandbox')!
    expect(frame.src).toBe('http://localhost:3000/paysandbox/p')
    // Source and origin are set by hand here; in a real message the browser fills them in.
    const send = (source: unknown, origin: string, result: string) =>
      window.dispatchEvent(new MessageEvent('message', { data: { result }, origin, source: source as Window }))
    // another window, or another origin, cannot answer for the page
    send(window, 'http://localhost:3000', 'success')
    send(frame.contentWindow, 'http://evil.example', 'success')
    expect(answers).toEqual([])
    send(frame.contentWindow, 'http://localhost:3000', 'fail')
    send(frame.contentWindow, 'http://localhost:3000', 'success')
    expect(answers).toEqual(['failure'])
    expect(document.querySelector('iframe.pay-sandbox')).toBeNull()
  })

  // The event is dispatched twice, and the single entry in `answers` shows that the request stays
  // settled after the first.
  it.each(['popstate', 'hashchange'])('a %s while the sandbox is open closes it as a cancelled payment', (event) => {
    const answers: string[] = []
    sandboxPayment(window).request(
      { id: 'wxpay' },
      { sandboxUrl: 'http://localhost:3000/paysandbox/p' },
      () => answers.push('success'),
      (e) => answers.push(e.message),
    )
    const frame = document.querySelector<HTMLIFrameElement>('iframe.pay-sandbox')!
    window.dispatchEvent(new Event(event))
    expect(document.querySelector('iframe.pay-sandbox')).toBeNull()
    expect(answers).toEqual(['支付已取消'])
    // the page cannot answer after it was closed, nor another back a second time
    window.dispatchEvent(new MessageEvent('message', { data: { result: 'success' }, origin: 'http://localhost:3000', source: frame.contentWindow }))
    window.dispatchEvent(new Event(event))
    expect(answers).toEqual(['支付已取消'])
  })

  it('fails a payment order that names no sandbox page', async () => {
    // Either callback resolves the promise, so an unexpected success fails the comparison instead
    // of leaving the test waiting.
    const outcome = await new Promise((ok) => sandboxPayment(window).request({ id: 'alipay' }, 'x=1', () => ok('success'), (e) => ok(e.message)))
    expect(outcome).toBe('支付订单无效')
  })
})
