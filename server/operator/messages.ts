/*
 * Posts one message to one member, checking the phone, both texts and their lengths before the
 * staff action is called.
 */
import { memberIdByPhone } from '../domain/members'
import { CONTENT_MAX, TITLE_MAX } from '../domain/messages'
import { messageMember } from '../staff/actions'
import { asOperator, OperatorError, settled, type Command } from './command'

export const messageCommands: Command[] = [
  {
    name: 'message',
    args: '<telphone> <title> <content...>',
    summary: 'post a message to a member: it heads their "我的消息"',
    // The title is a single argument, so one of several words needs quotes; the remaining words
    // are joined into the content.
    run(ctx, [telphone, title, ...content]) {
      if (!telphone) throw new OperatorError('give the member\'s phone number')
      const id = memberIdByPhone(ctx.db, telphone)
      if (id === undefined) throw new OperatorError(`no member with phone ${telphone}`)
      const head = (title ?? '').trim()
      const text = content.join(' ').trim()
      if (!head || !text) throw new OperatorError('give the title and the content of the message')
      // Lengths here are counted in code points, so an emoji stored as two units counts once.
      if ([...head].length > TITLE_MAX) throw new OperatorError(`the title is at most ${TITLE_MAX} characters`)
      if ([...text].length > CONTENT_MAX) throw new OperatorError(`the content is at most ${CONTENT_MAX} characters`)
      settled(messageMember(asOperator(ctx), id, head, text))
      ctx.out(`message posted to ${telphone}: ${head}`)
    },
  },
]
