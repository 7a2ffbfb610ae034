/*
 * Checks how long a sign-in token lives by backdating rows in the service's own database and then
 * using the token over the API. One mall is shared by all the tests, so token rows carry over from
 * one to the next. Row counts are therefore compared with an earlier count, or taken after every
 * existing row has been expired.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_LIFE_SECONDS } from './auth'
import { DEMO, testMall, type TestMall } from './test/mall'

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.close())

const now = () => Math.floor(Date.now() / 1000)
// the token's own row is the one last issued
const dateToken = (_token: string, createdAt: number) =>
  mall.db.prepare('UPDATE tokens SET created_at = ? WHERE rowid = (SELECT MAX(rowid) FROM tokens)').run(createdAt)
const signedInWith = async (token: string) => (await mall.post('userInfo/getUserMyInfo', { token })).code === 1
const rows = () => mall.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get() as number

describe('token life on the service', () => {
  it('is the seven days the client keeps a token', () => {
    expect(TOKEN_LIFE_SECONDS).toBe(604800)
  })

  // The two-second margins absorb clock ticks between dating and checking: 604798 seconds old
  // passes, 604803 fails the `> 604800` test.
  it.each([
    ['issued just under seven days ago is honoured', -604800 + 2, true],
    ['issued just over seven days ago is refused', -604801 - 2, false],
    ['issued thirty days ago is refused', -30 * 86400, false],
    ['dated an hour in the future is refused', 3600, false],
    ['dated a minute in the future is refused', 60, false],
  ])('a token %s', async (_name, offset, honoured) => {
    const token = await mall.signIn()
    dateToken(token, now() + offset)
    expect(await signedInWith(token)).toBe(honoured)
  })

  it('removes the row of an expired token when it is shown, and every expired row at the next sign-in', async () => {
    const kept = await mall.signIn()
    // Must be the later sign-in, since dateToken changes only the highest rowid.
    const shown = await mall.signIn()
    dateToken(shown, now() - TOKEN_LIFE_SECONDS - 100)
    const before = rows()
    expect(await signedInWith(shown)).toBe(false)
    expect(rows()).toBe(before - 1)

    // This expires `kept` as well; issueToken sweeps before it inserts, so only the fresh row
    // remains.
    mall.db.prepare('UPDATE tokens SET created_at = ?').run(now() - TOKEN_LIFE_SECONDS - 100)
    const fresh = await mall.signIn()
    expect(rows()).toBe(1)
    expect(await signedInWith(fresh)).toBe(true)
    expect(await signedInWith(kept)).toBe(false)
  })

  it('removes expired rows in the hourly housekeeping too', async () => {
    await mall.signIn(DEMO.underReview)
    // At 604801 seconds old, a row just meets the sweep's strict `<`.
    mall.db.prepare('UPDATE tokens SET created_at = ?').run(now() - TOKEN_LIFE_SECONDS - 1)
    const live = await mall.signIn()
    mall.app.mall.housekeeping()
    expect(rows()).toBe(1)
    expect(await signedInWith(live)).toBe(true)
  })
})
