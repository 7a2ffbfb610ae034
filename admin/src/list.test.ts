/*
 * Exercises the shared list controller through the orders screen, with a fake console standing in
 * for the service and the address. Each test scripts the replies first, then drives the list as a
 * table or the browser would, and compares the calls sent, the query written and the state left
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { fakeConsole, page, refusal } from './fakeConsole'
import { useOrders } from './screens/orders'

const CALL = 'GET /admin/api/orders'

describe('a list kept in the address', () => {
  it('opens as the address has it, and falls back where the address names nothing it knows', async () => {
    // `stray` is no filter of the list, so it must not reach the service; filters missing from the
    // address arrive as empty text.
    const f = fakeConsole('warehouse', { status: 'B', phone: '138', page: '3', size: '50', sort: '-due', stray: 'x' })
    f.script(CALL, page([{ orderNo: 'a' }], 120, 3, 50))
    const list = useOrders(f.app)
    await list.enter()
    expect(f.of(CALL)[0].data).toEqual({ status: 'B', no: '', phone: '138', from: '', to: '', page: 3, size: 50, sort: '-due' })
    expect(list.state).toMatchObject({ total: 120, rows: [{ orderNo: 'a' }], loading: false, error: '' })

    // Each value fails its own check: -2 is not positive, 33 is not an offered page size, and
    // "password" is not a sort the service takes.
    const odd = fakeConsole('warehouse', { page: '-2', size: '33', sort: 'password' })
    odd.script(CALL, page([]))
    await useOrders(odd.app).enter()
    expect(odd.of(CALL)[0].data).toMatchObject({ page: 1, size: 20, sort: '-orderedAt' })
  })

  it('writes every search, page, size and sort into the address, only what differs from the list as it opens', async () => {
    const f = fakeConsole('finance')
    // The last scripted answer stays for later calls, so this one serves the whole test. With 200
    // rows at 20 a page there are 10 pages, and page 4 is not pulled back.
    f.script(CALL, page([{ orderNo: 'a' }], 200))
    const list = useOrders(f.app)
    await list.enter()
    list.state.filters.no = 'DM2027'
    await list.search()
    expect(f.app.setQuery).toHaveBeenLastCalledWith({ no: 'DM2027' })
    await list.setPage(4)
    expect(f.app.setQuery).toHaveBeenLastCalledWith({ no: 'DM2027', page: '4' })
    // A new sort starts again at page 1, which is a default, so `page` leaves the address.
    await list.sortChange({ prop: 'due', order: 'ascending' })
    expect(f.app.setQuery).toHaveBeenLastCalledWith({ no: 'DM2027', sort: 'due' })
    await list.setSize(50)
    expect(f.app.setQuery).toHaveBeenLastCalledWith({ no: 'DM2027', sort: 'due', size: '50' })
    await list.sortChange({ prop: 'due', order: null })
    // Reset clears filters, page and sort but keeps the chosen size, hence the remaining `size` of
    // 50.
    await list.reset()
    expect(f.app.setQuery).toHaveBeenLastCalledWith({ size: '50' })
    expect(f.of(CALL).at(-1)?.data).toMatchObject({ no: '', page: 1, size: 50, sort: '-orderedAt' })
  })

  it('loads again when the address changes to another list (back, a link), not for its own writes', async () => {
    const f = fakeConsole('finance')
    f.script(CALL, page([]))
    const list = useOrders(f.app)
    await list.enter()
    list.state.filters.status = 'C'
    await list.search()
    const sent = f.of(CALL).length
    // The search stored the same query in the address that it recorded as loaded, so the keys
    // match and nothing is sent.
    await list.addressChanged()
    expect(f.of(CALL)).toHaveLength(sent)
    // Changes the address without going through `setQuery`, as the back button does.
    f.navigate({})
    await list.addressChanged()
    expect(f.of(CALL)).toHaveLength(sent + 1)
    expect(list.state.filters.status).toBe('')
  })

  it('shows the last page when the one asked for is past the end', async () => {
    const f = fakeConsole('finance', { page: '9' })
    // 45 rows at 20 a page give ceil(45 / 20) = 3 pages. Page 9 comes back empty and lies past 3,
    // so the list rewrites the address and loads page 3.
    f.script(CALL, page([], 45, 9), page([{ orderNo: 'last' }], 45, 3))
    const list = useOrders(f.app)
    await list.enter()
    expect(f.of(CALL).map((s) => (s.data as { page: number }).page)).toEqual([9, 3])
    expect(f.app.setQuery).toHaveBeenLastCalledWith({ page: '3' })
    expect(list.state.rows).toEqual([{ orderNo: 'last' }])
  })

  it('says why a load failed, and keeps only the answer to the latest load', async () => {
    const f = fakeConsole('finance')
    f.script(CALL, refusal(400, '日期格式有误'))
    const list = useOrders(f.app)
    await list.enter()
    expect(list.state).toMatchObject({ error: '日期格式有误', rows: [], loading: false })

    let release: (v: unknown) => void = () => {}
    // The first load gets a promise held open until `release` is called, the second an immediate
    // answer.
    f.script(CALL, () => new Promise((r) => (release = r)), page([{ orderNo: 'new' }]))
    const slow = list.setPage(2)
    const fresh = list.setPage(3)
    await fresh
    // The older answer arrives last; its sequence number is no longer the current one, so the rows
    // must stay as they are.
    release(page([{ orderNo: 'old' }]))
    await slow
    expect(list.state).toMatchObject({ rows: [{ orderNo: 'new' }], error: '', loading: false })
  })
})
