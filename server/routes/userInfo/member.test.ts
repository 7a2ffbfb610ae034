/*
 * Exercises the member record and search history endpoints against one test mall shared by the
 * whole file. Two demo members sign in once, and their tokens live in file-level variables that
 * later tests reuse. A test that expires tokens therefore has to sign both in again, and the
 * history tests start by clearing or overfilling what earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HISTORY_LENGTH } from '../../domain/members'
import { DEMO, testMall, type TestMall } from '../../test/mall'

let mall: TestMall
let approved: string
let underReview: string
beforeAll(async () => {
  mall = await testMall()
  approved = await mall.signIn(DEMO.approved)
  underReview = await mall.signIn(DEMO.underReview)
})
afterAll(() => mall.close())

describe('userInfo/getUserMyInfo', () => {
  // The tokens are passed as functions because this table is built before beforeAll has run; a
  // plain variable here would still be undefined.
  it.each([
    ['the approved member', () => approved, DEMO.approved, 'B'],
    ['the member under review', () => underReview, DEMO.underReview, 'A'],
  ])('answers the record of %s', async (_name, token, telphone, state) => {
    const reply = await mall.post('userInfo/getUserMyInfo', { token: token() })
    expect(reply.code).toBe(1)
    expect(reply.data.tMemberInfo).toMatchObject({
      telphone,
      memberState: state,
      memberName: expect.stringMatching(/\S/),
      memberGrade: expect.stringMatching(/级会员$/),
      empiricalvalue: expect.any(Number),
      memberNumber: expect.stringMatching(/^\d+$/),
      userPortrait: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/content\//),
    })
    expect(reply.data.orderInfo).toEqual({
      daifukuan: expect.any(Number),
      daifahuo: expect.any(Number),
      daishouhuo: expect.any(Number),
      wancheng: expect.any(Number),
    })
  })

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['the text the client sends for a missing key', { token: 'null' }],
    ['a token never issued', { token: 'f'.repeat(48) }],
    ['a huge token', { token: 'a'.repeat(100_000) }],
  ])('asks to sign in for %s', async (_name, fields) => {
    expect(await mall.post('userInfo/getUserMyInfo', fields)).toEqual({ code: 0, msg: '请先登录', data: null })
  })

  // The update has no WHERE, so it ages every token in the mall by 31 days, the two shared ones
  // included. Both are issued anew at the end, or the search history tests below would be refused.
  it('stops honouring a token past its life on the service', async () => {
    const token = await mall.signIn()
    mall.db.prepare('UPDATE tokens SET created_at = created_at - 31 * 86400').run()
    expect((await mall.post('userInfo/getUserMyInfo', { token })).code).toBe(0)
    approved = await mall.signIn(DEMO.approved)
    underReview = await mall.signIn(DEMO.underReview)
  })
})

describe('search history', () => {
  const history = async (token: string) =>
    ((await mall.post('userInfo/getSearchhistory', { token })).data as { searchhistoryText: string }[]).map(
      (h) => h.searchhistoryText,
    )
  const search = (token: string, goodsName: string) => mall.post('goodsInfo/addGoodsByName', { token, goodsName })

  it('keeps each member their own searches, most recent first, each once', async () => {
    await mall.post('userInfo/deleteSearchhistory', { token: approved })
    await mall.post('userInfo/deleteSearchhistory', { token: underReview })
    // 电视 is searched twice: the repeat moves it ahead of 空调 rather than adding a second entry, so
    // the four searches leave 冰箱, 电视, 空调.
    for (const text of ['电视', '空调', '电视', '冰箱']) await search(approved, text)
    await search(underReview, '洗衣机')
    // A search with an empty token must land in neither member's history.
    await search('', '不记录')

    expect(await history(approved)).toEqual(['冰箱', '电视', '空调'])
    expect(await history(underReview)).toEqual(['洗衣机'])
  })

  it('clears only the asking member’s history', async () => {
    await search(approved, '电视')
    await search(underReview, '洗衣机')
    expect(await mall.post('userInfo/deleteSearchhistory', { token: approved })).toEqual({ code: 1, msg: '清空成功', data: null })
    expect(await history(approved)).toEqual([])
    expect(await history(underReview)).toEqual(['洗衣机'])
  })

  it(`keeps the latest ${HISTORY_LENGTH} searches`, async () => {
    // Three searches more than the limit push out 词1 to 词3, along with whatever was there before.
    // 词3 is the last to drop out, so its absence shows the cut falls at the exact place.
    for (let i = 1; i <= HISTORY_LENGTH + 3; i++) await search(approved, `词${i}`)
    const kept = await history(approved)
    expect(kept).toHaveLength(HISTORY_LENGTH)
    expect(kept[0]).toBe(`词${HISTORY_LENGTH + 3}`)
    expect(kept).not.toContain('词3')
  })

  it.each(['userInfo/getSearchhistory', 'userInfo/deleteSearchhistory'])('%s asks to sign in without a token', async (path) => {
    // Counts the rows of all members, so a delete that ran without a signed-in member would show
    // whoever it hit.
    const before = mall.db.prepare('SELECT COUNT(*) FROM search_history').pluck().get()
    expect(await mall.post(path, { token: '' })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(mall.db.prepare('SELECT COUNT(*) FROM search_history').pluck().get()).toBe(before)
  })
})
