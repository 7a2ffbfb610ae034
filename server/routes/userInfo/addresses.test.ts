/*
 * Drives the four shipping-address endpoints of one shared test mall as two signed-in members.
 * Addresses are saved and read back through requests, while direct SQL only empties the table,
 * looks up a street name or clears the default marks. The table is emptied before each test, so a
 * test can compare a member's whole list and count on the first save becoming the default. Each
 * refusal check also reads the stored list where a wrong write could hide behind a correct reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, testMall, type Fields, type TestMall } from '../../test/mall'

let mall: TestMall
/**
 * These are sign-in tokens, not member ids. Two members are needed because several tests send one
 * member's address id with the other's token.
 */
let a: string
let b: string
beforeAll(async () => {
  mall = await testMall()
  a = await mall.signIn(DEMO.approved)
  b = await mall.signIn(DEMO.underReview)
})
afterAll(() => mall.close())
beforeEach(() => void mall.db.exec('DELETE FROM addresses'))

// 浙江省 / 杭州市 / 西湖区 and the first street the regions give it
const HANGZHOU = { provinceId: '330000', cityId: '330100', areaId: '330106', streetId: '330106002' }

/**
 * A form that passes every check; overrides are spread last, so a case can spoil a single field.
 * The two 'ignored' texts must never reach a stored address, since the server joins the region
 * names itself.
 */
const fields = (over: Fields = {}): Fields => ({
  consigneeTel: '13912345678',
  consigneeName: '林晓峰',
  shippingAddress: 'ignored',
  ...HANGZHOU,
  addresspca: 'ignored',
  addressDetail: '文三路88号',
  ...over,
})
/**
 * Without addressId in the overrides this adds an address; with one it edits that address.
 */
const save = (token: string, over: Fields = {}) => mall.post('userInfo/updateUserShippingAddress', { token, ...fields(over) })
const list = async (token: string) => (await mall.post('userInfo/getUserShippingAddress', { token })).data as Record<string, unknown>[]
/**
 * Read from the region table instead of written out, so the expected address text follows whatever
 * name the table holds.
 */
const street = () => mall.db.prepare("SELECT name FROM regions WHERE id = '330106002'").pluck().get() as string

describe('addresses', () => {
  it('adds an address with the region names from the region table and lists it', async () => {
    const r = await save(a)
    expect(r).toMatchObject({ code: 1, msg: '添加地址成功', data: { shippingaddressId: expect.any(Number) } })
    const pca = `浙江省杭州市西湖区${street()}`
    // An exact comparison: an extra field, or a leftover 'ignored' in the address text, would fail
    // here.
    expect(await list(a)).toEqual([
      {
        shippingaddressId: r.data.shippingaddressId,
        consigneeName: '林晓峰',
        consigneeTel: '13912345678',
        shippingAddress: pca + '文三路88号',
        addressPca: pca,
        // the first address is the default: the cart shows nothing without one
        defaultAddress: 1,
        ...HANGZHOU,
        addressDetail: '文三路88号',
      },
    ])
  })

  it('edits an address when addressId is sent, and keeps other members out', async () => {
    const id = (await save(a)).data.shippingaddressId
    // City, area and street change together because each region must have the one before it as its
    // parent; 330203 under the old city 330100 would be refused.
    expect(await save(a, { addressId: id, consigneeName: '周若楠', cityId: '330200', areaId: '330203', streetId: '330203001' })).toMatchObject({
      code: 1,
      msg: '修改地址成功',
    })
    expect(await list(a)).toEqual([expect.objectContaining({ shippingaddressId: id, consigneeName: '周若楠', cityId: '330200', areaId: '330203' })])
    // Another member's address gets the same reply as a missing one, so the reply does not reveal
    // that the id exists.
    expect(await save(b, { addressId: id, consigneeName: '别人' })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await list(b)).toEqual([])
    expect((await list(a))[0].consigneeName).toBe('周若楠')
  })

  // Apart from the blank fields, the region rows use codes whose chain breaks: city 320100 does
  // not have province 330000 as its parent, and 330100 is no region of the street level. An empty
  // level is refused when the level above has regions under it, so the row without an area already
  // fails at the area, before its street is looked at.
  it.each([
    ['no name', { consigneeName: ' ' }, '姓名不能为空'],
    ['a name too long', { consigneeName: '林'.repeat(31) }, '姓名不能为空'],
    ['a phone starting with 2', { consigneeTel: '23912345678' }, '手机号格式错误'],
    ['a short phone', { consigneeTel: '1391234567' }, '手机号格式错误'],
    ['no detail', { addressDetail: '' }, '详细地址不能为空'],
    ['an unknown province', { provinceId: '990000' }, '所在地区不正确'],
    ['a city of another province', { cityId: '320100' }, '所在地区不正确'],
    ['an area of another city', { areaId: '330203' }, '所在地区不正确'],
    ['no street where the area has streets', { streetId: '' }, '所在地区不正确'],
    ['a street id that is a city', { streetId: '330100' }, '所在地区不正确'],
    ['no area but a street', { areaId: '' }, '所在地区不正确'],
    ['an address of nobody', { addressId: 99999 }, '地址不存在'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    // The full reply is compared, so a refusal must also carry null data.
    expect(await save(a, over)).toEqual({ code: 0, msg, data: null })
    expect(await list(a)).toEqual([])
  })

  it('moves the default mark to one address of the member only', async () => {
    const first = (await save(a)).data.shippingaddressId
    const second = (await save(a)).data.shippingaddressId
    const theirs = (await save(b)).data.shippingaddressId
    // The second member's mark is set first, so the last check can show that the moves made by the
    // first member leave it alone.
    await mall.post('userInfo/updateDefaultaddress', { token: b, addressId: theirs })
    expect(await mall.post('userInfo/updateDefaultaddress', { token: a, addressId: first })).toMatchObject({ code: 1 })
    expect(await mall.post('userInfo/updateDefaultaddress', { token: a, addressId: second })).toMatchObject({ code: 1 })
    // The list comes in the order of saving, so the mark has moved from the first address to the
    // second and was not added beside it.
    expect((await list(a)).map((r) => r.defaultAddress)).toEqual([0, 1])
    expect(await mall.post('userInfo/updateDefaultaddress', { token: a, addressId: theirs })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect((await list(b)).map((r) => r.defaultAddress)).toEqual([1])
  })

  // Both members hold one address, so a delete that ignored the owner would show up in the second
  // member's list.
  it('deletes only the member’s own address', async () => {
    const mine = (await save(a)).data.shippingaddressId
    const theirs = (await save(b)).data.shippingaddressId
    expect(await mall.post('userInfo/deleteUserShippingAddress', { addressId: theirs, token: a })).toMatchObject({ code: 0 })
    expect(await mall.post('userInfo/deleteUserShippingAddress', { addressId: mine, token: a })).toMatchObject({ code: 1, msg: '删除地址成功' })
    expect(await list(a)).toEqual([])
    expect(await list(b)).toHaveLength(1)
  })

  it('asks for sign-in without a member', async () => {
    // Each endpoint asks for the member before it reads other fields, so the made-up id and the
    // missing form fields do not change the reply.
    for (const path of ['getUserShippingAddress', 'updateDefaultaddress', 'deleteUserShippingAddress', 'updateUserShippingAddress']) {
      expect(await mall.post(`userInfo/${path}`, { token: 'nope', addressId: 1 })).toMatchObject({ code: 0, msg: '请先登录' })
    }
  })
})

describe('the default address and the cap', () => {
  it('makes the first address the default, and the first one saved while none is marked', async () => {
    const first = (await save(a)).data.shippingaddressId
    await save(a)
    expect((await list(a)).map((r) => r.defaultAddress)).toEqual([1, 0])
    // Clears the marks behind the endpoints' back, to reach the state where addresses exist but
    // none is the default.
    mall.db.prepare('UPDATE addresses SET is_default = 0').run()
    await save(a)
    expect((await list(a)).map((r) => r.defaultAddress)).toEqual([0, 0, 1])
    // deleting the default hands the mark to the newest address left
    const marked = (await list(a)).find((r) => r.defaultAddress === 1)!.shippingaddressId
    // The third address held the mark. Of the two left the second is newer, so it takes over and
    // the first stays at 0.
    await mall.post('userInfo/deleteUserShippingAddress', { addressId: marked as number, token: a })
    expect((await list(a)).map((r) => [r.shippingaddressId === first, r.defaultAddress])).toEqual([
      [true, 0],
      [false, 1],
    ])
  })

  it('gives a burst of first saves exactly one default', async () => {
    // Whether a default exists is asked in the same transaction as the insert, so of the twenty
    // saves only the first to get in finds none.
    await Promise.all(Array.from({ length: 20 }, () => save(b)))
    expect((await list(b)).filter((r) => r.defaultAddress === 1)).toHaveLength(1)
  })

  it('keeps at most 50 addresses, also when 80 saves arrive at once, and edits still pass at the cap', async () => {
    // The count and the insert share one transaction, so 50 saves pass and the other 30 are
    // refused. The set below folds those 30 messages into one, which shows they are all alike.
    const replies = await Promise.all(Array.from({ length: 80 }, () => save(a)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(50)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['最多保存50个收货地址,请先删除不用的地址']))
    expect(await list(a)).toHaveLength(50)
    const id = (await list(a))[0].shippingaddressId as number
    // An edit returns before the count is taken, so a full list does not block it. The delete that
    // follows brings the count to 49, and one more save fits.
    expect(await save(a, { addressId: id, consigneeName: '周若楠' })).toMatchObject({ code: 1 })
    await mall.post('userInfo/deleteUserShippingAddress', { addressId: id, token: a })
    expect(await save(a)).toMatchObject({ code: 1 })
  })
})
