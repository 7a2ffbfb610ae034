/*
 * Checks that mallTimeText and the trace times from parseTraces follow UTC+8 under three machine
 * time zones; each case sets TZ itself, and the hook after it puts the old value back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parseTraces } from '../operator/orders'
import { mallTimeText } from './database'

const zone = process.env.TZ
afterEach(() => {
  // Assigning undefined would store the text "undefined" in the environment, so an unset zone is
  // deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

// 2026-12-25 05:17:05 UTC, which is 13:17:05 in China
const MOMENT = Date.UTC(2026, 11, 25, 5, 17, 5) / 1000

describe('times the mall writes', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('are on the China clock with the machine in %s', (tz) => {
    process.env.TZ = tz
    expect(mallTimeText(MOMENT)).toBe('2026-12-25 13:17:05')
    // late evening in UTC is already the next day in China
    expect(mallTimeText(Date.UTC(2026, 11, 31, 16, 0, 0) / 1000)).toBe('2027-01-01 00:00:00')
    expect(parseTraces(['已揽收'], MOMENT)).toEqual([{ AcceptTime: '2026-12-25 13:17:05', AcceptStation: '已揽收' }])
  })
})
