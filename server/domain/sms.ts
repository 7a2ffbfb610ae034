import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../schema/database'
import { DONE, done, refused, type Outcome } from './outcome'
import { validCode } from '../../src/rules'

/** How long a code may be typed in. */
export const CODE_LIFE_SECONDS = 10 * 60
/** One send per number per this many seconds. */
const RESEND_SECONDS = 60
/** Sends per number within an hour, and within a day. */
export const HOURLY_CAP = 5
export const DAILY_CAP = 10
/** Wrong entries a code survives; the next right one is refused too, so six digits cannot be walked. */
export const MAX_TRIES = 5
/** How long a checked recovery code keeps the password reset open, to the address that checked it. */
export const RESET_WINDOW_SECONDS = 10 * 60

/** Codes one address may have sent, to any numbers, within an hour and within a day. */
export interface SendLimits {
  perHour: number
  perDay: number
}
const ADDRESS_SENDS: SendLimits = { perHour: 10, perDay: 20 }

export const SMS_MSG = {
  tooSoon: '验证码发送过于频繁,请60秒后再试',
  hourly: '获取验证码次数过多,请1小时后再试',
  daily: '该手机号今日获取验证码次数已达上限',
  none: '请先获取短信验证码',
  expired: '验证码已过期,请重新获取',
  wrong: '验证码错误',
  tooMany: '验证码错误次数过多,请重新获取',
  noReset: '验证已过期,请重新获取短信验证码',
  addressDaily: '当前网络今日获取验证码次数已达上限',
} as const

const addressHourlyMsg = (left: number) => `当前网络获取验证码次数过多,请${Math.max(1, Math.ceil(left / 60))}分钟后再试`

const limited = (msg: string): { ok: false; msg: string; limited: true } => ({ ok: false, msg, limited: true })

export interface SmsRow {
  id: number
  telphone: string
  code: string
  text: string
  sentAt: number
  expiresAt: number
  tries: number
  usedAt: number | null
  verifiedAt: number | null
  resetAt: number | null
}

const COLUMNS = `id, telphone, code, text, sent_at AS sentAt, expires_at AS expiresAt, tries, used_at AS usedAt,
  verified_at AS verifiedAt, reset_at AS resetAt`

/** Every message sent to a number, newest first. */
export function outbox(db: Db, telphone: string): SmsRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM sms_outbox WHERE telphone = ? ORDER BY id DESC`).all(telphone) as SmsRow[]
}

/**
 * Puts a fresh six-digit code in the outbox for the number, unless the send limits of the number
 * or of the asking address say no: every send is a message the mall pays for.
 */
export function sendCode(db: Db, telphone: string, from: string, now: number, byAddress: SendLimits = ADDRESS_SENDS): Outcome {
  return db.transaction((): Outcome => {
    const count = (since: number) =>
      db.prepare('SELECT COUNT(*) FROM sms_outbox WHERE telphone = ? AND sent_at > ?').pluck().get(telphone, since) as number
    if (count(now - RESEND_SECONDS) > 0) return refused(SMS_MSG.tooSoon)
    const fromAddress = (since: number) =>
      db.prepare('SELECT sent_at FROM sms_outbox WHERE sent_from = ? AND sent_at > ? ORDER BY sent_at').pluck().all(from, since) as number[]
    if (fromAddress(now - 86400).length >= byAddress.perDay) return limited(SMS_MSG.addressDaily)
    const hour = fromAddress(now - 3600)
    // the next send is free once the oldest of the hour is an hour old
    if (hour.length >= byAddress.perHour) return limited(addressHourlyMsg(hour[hour.length - byAddress.perHour] + 3600 - now))
    if (count(now - 86400) >= DAILY_CAP) return refused(SMS_MSG.daily)
    if (count(now - 3600) >= HOURLY_CAP) return refused(SMS_MSG.hourly)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const text = `【Corvex电器】您的验证码是${code}，${CODE_LIFE_SECONDS / 60}分钟内有效，请勿告诉他人。`
    // a new code voids the older ones still open
    db.prepare('UPDATE sms_outbox SET used_at = ? WHERE telphone = ? AND used_at IS NULL').run(now, telphone)
    db.prepare('INSERT INTO sms_outbox (telphone, code, text, sent_at, expires_at, sent_from) VALUES (?, ?, ?, ?, ?, ?)').run(
      telphone,
      code,
      text,
      now,
      now + CODE_LIFE_SECONDS,
      from,
    )
    return DONE
  })()
}

const sameCode = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * Uses up the number's open code when `typed` matches it. A wrong entry counts against the code;
 * `resetFrom` marks the code as opening a password reset for that address only.
 */
export function useCode(db: Db, telphone: string, typed: string, now: number, resetFrom?: string): Outcome<number> {
  return db.transaction((): Outcome<number> => {
    const row = db
      .prepare(`SELECT ${COLUMNS} FROM sms_outbox WHERE telphone = ? ORDER BY id DESC LIMIT 1`)
      .get(telphone) as SmsRow | undefined
    if (!row) return refused(SMS_MSG.none)
    if (row.usedAt !== null || row.expiresAt <= now) return refused(SMS_MSG.expired)
    if (row.tries >= MAX_TRIES) return refused(SMS_MSG.tooMany)
    if (!validCode(typed) || !sameCode(typed, row.code)) {
      db.prepare('UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?').run(row.id)
      return refused(row.tries + 1 >= MAX_TRIES ? SMS_MSG.tooMany : SMS_MSG.wrong)
    }
    db.prepare('UPDATE sms_outbox SET used_at = ?, verified_at = ?, verified_from = ? WHERE id = ?').run(
      now,
      resetFrom === undefined ? null : now,
      resetFrom ?? null,
      row.id,
    )
    return done(row.id)
  })()
}

/**
 * Closes the password reset a checked code opened; refused when none is open for the number to
 * this address. A try from elsewhere leaves the owner's reset open.
 */
export function takeReset(db: Db, telphone: string, from: string, now: number): Outcome {
  const changed = db
    .prepare(
      `UPDATE sms_outbox SET reset_at = ? WHERE id = (
         SELECT id FROM sms_outbox WHERE telphone = ? AND verified_at > ? AND verified_from = ? AND reset_at IS NULL
         ORDER BY id DESC LIMIT 1)`,
    )
    .run(now, telphone, now - RESET_WINDOW_SECONDS, from).changes
  return changed ? DONE : refused(SMS_MSG.noReset)
}
