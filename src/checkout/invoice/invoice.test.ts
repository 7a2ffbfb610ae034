/*
 * Checks that the four menu rows and the back action each end in exactly one router push, read
 * from the navigation log of a fake app.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../test/fakeApp'
import { useInvoice } from './invoice'

describe('invoice menu', () => {
  it.each([
    ['未开票订单列表', 'push /invoiceDetail?state=0'],
    ['发票列表', 'push /invoiceDetail?state=1'],
    ['已超时订单列表', 'push /invoiceDetail?state=2'],
    ['发票信息', 'push /invoiceMes'],
  ])('"%s" opens %s', (text, nav) => {
    const f = fakeApp({ path: '/invoice' })
    const c = useInvoice(f.app)
    // Rows are looked up by their text, so a changed label throws here.
    c.open(c.rows.find((r) => r.text === text)!.to)
    expect(f.nav).toEqual([nav])
  })

  it('goes back to the member centre', () => {
    const f = fakeApp({ path: '/invoice' })
    useInvoice(f.app).back()
    expect(f.nav).toEqual(['push /mine'])
  })
})
