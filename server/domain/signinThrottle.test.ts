/*
 * Drives the attempt limits against a real table with a hand-fed clock, so no test waits for time
 * to pass. Tries are reserved first and settled afterwards, which leaves guesses in flight between
 * the two steps. One mall serves all the tests, and its failure rows are wiped before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testMall, type TestMall } from '../test/mall'
import { BUSY_MSG, LOCK_SECONDS, lockLeft, reserve, settle, type Limit } from './signinThrottle'

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.close())
// Keys repeat between tests, so a count or lock left behind would change the next result.
beforeEach(() => mall.db.exec('DELETE FROM signin_failures'))

const T = 1_800_000_000
/**
 * The key comes from `onSuccess`: two limits of the same mode share one row, so a test needing
 * separate rows must mix modes.
 */
const limit = (onSuccess: Limit['onSuccess'], max = 3): Limit => ({ key: `test:${onSuccess}`, max, msg: (s) => `locked ${s}`, onSuccess })
/** Takes `n` tries at once, as guesses whose checks are still running. */
const inFlight = (l: Limit, n: number, now = T) => Array.from({ length: n }, () => reserve(mall.db, [l], now).ok)

describe('attempt limits with checks still running', () => {
  it('refuses once the tries in flight fill the limit, and locks when they fail', () => {
    const l = limit('clear')
    expect(inFlight(l, 5)).toEqual([true, true, true, false, false])
    // no lock yet: the checks still running may all come back right
    expect(reserve(mall.db, [l], T)).toEqual({ ok: false, msg: BUSY_MSG, limited: true })
    settle(mall.db, [l], false, T)
    settle(mall.db, [l], false, T)
    // Three failures are counted but one is still pending, so only 2 are settled against a max of
    // 3.
    expect(lockLeft(mall.db, l.key, T)).toBe(0)
    settle(mall.db, [l], false, T + 1)
    expect(lockLeft(mall.db, l.key, T + 1)).toBe(LOCK_SECONDS)
  })

  it('never shortens a lock by a late answer, failure or success', () => {
    const l = limit('clear')
    inFlight(l, 3)
    for (let i = 0; i < 3; i++) settle(mall.db, [l], false, T)
    // answers of tries counted before the lock (a window that rolled over, a restart) come in late
    settle(mall.db, [l], false, T + 60)
    settle(mall.db, [l], true, T + 61)
    settle(mall.db, [l], false, T + 62)
    // The lock set at T still ends at T + 900, so 800 seconds remain.
    expect(lockLeft(mall.db, l.key, T + 100)).toBe(LOCK_SECONDS - 100)
    expect(reserve(mall.db, [l], T + 100)).toEqual({ ok: false, msg: `locked ${LOCK_SECONDS - 100}`, limited: true })
  })

  it('a success forgives what is settled but not the guesses still being checked', () => {
    const l = limit('clear')
    inFlight(l, 1)
    settle(mall.db, [l], false, T)
    inFlight(l, 2)
    // the owner's right password, with one stranger's guess still running
    settle(mall.db, [l], true, T)
    // The success cut the count from 3 to the 1 still pending, leaving room for two more.
    expect(inFlight(l, 3)).toEqual([true, true, false])
  })

  it('an address gives back only its own try on a success', () => {
    const l = limit('undo')
    inFlight(l, 1)
    settle(mall.db, [l], false, T)
    inFlight(l, 1)
    settle(mall.db, [l], true, T)
    // Here the count only drops from 2 to 1: the earlier settled failure stays.
    expect(inFlight(l, 3)).toEqual([true, true, false])
  })

  it('takes a try of every limit or of none', () => {
    const a = limit('clear', 1)
    const b = limit('undo', 5)
    expect(reserve(mall.db, [a, b], T).ok).toBe(true)
    expect(reserve(mall.db, [a, b], T).ok).toBe(false)
    // The refused pair left `b` at 1 of 5, so four tries fit.
    expect(inFlight(b, 5)).toEqual([true, true, true, true, false])
  })
})
