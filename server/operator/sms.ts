/*
 * Prints the SMS codes of a phone number with their sending time and state. The rows stay in the
 * order in which outbox returns them.
 */
import { mallTimeText as time } from '../schema/database'
import { outbox } from '../domain/sms'
import { OperatorError, table, type Command } from './command'


export const smsCommands: Command[] = [
  {
    name: 'sms',
    args: '<telphone>',
    summary: 'show the SMS codes sent to a number, newest first (the first line is the code to type)',
    run(ctx, [telphone]) {
      if (!telphone) throw new OperatorError('give the phone number')
      const rows = outbox(ctx.db, telphone)
      if (!rows.length) return ctx.out(`no SMS sent to ${telphone}`)
      const now = Math.floor(Date.now() / 1000)
      // Use wins over expiry, and a code whose expiry second equals now already counts as expired.
      const status = (r: (typeof rows)[number]) =>
        r.usedAt !== null ? 'used' : r.expiresAt <= now ? 'expired' : `open until ${time(r.expiresAt)}`
      table(
        ctx.out,
        ['code', 'sent (UTC+8)', 'status'],
        rows.map((r) => [r.code, time(r.sentAt), status(r)]),
      )
    },
  },
]
