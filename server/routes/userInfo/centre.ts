/*
 * Registers endpoints that resolve the caller through call.member(), pass the lookup or the upload
 * check to a domain function, and shape the result for the client. Sums in fen leave as text
 * through fenText, and a stored picture path leaves through call.picture.
 */
import { messagesOf } from '../../domain/messages'
import { fenText } from '../../domain/money'
import { referralsOf } from '../../domain/referrals'
import { claimUpload } from '../../domain/uploadRefs'
import { ok, refusal, rows } from '../../http/envelope'
import type { Service } from '../../http/service'

export const CENTRE_MSG = {
  noPortrait: '请选择头像图片',
  badPortrait: '头像图片无效,请重新上传',
  portraitSaved: '头像修改成功',
} as const

/** The member centre's own operations: the avatar, the messages and the referrals. */
export function centreRoutes(svc: Service) {
  svc.endpoint('userInfo/updateHeadPortrait', (call) => {
    const member = call.member()
    const sent = (call.text('picture') ?? '').trim()
    // A missing value can arrive as the words 'undefined' or 'null', so both count as no picture,
    // like blank text, and get the choose-a-picture message instead of the invalid-picture one.
    if (sent === '' || sent === 'undefined' || sent === 'null') return refusal(CENTRE_MSG.noPortrait)
    const path = claimUpload(call.db, member, sent)
    if (!path) return refusal(CENTRE_MSG.badPortrait)
    // What is stored is the path claimUpload returned, not the text the client sent.
    call.db.prepare('UPDATE members SET user_portrait = ? WHERE id = ?').run(path, member)
    return ok({ userPortrait: call.picture(path) }, CENTRE_MSG.portraitSaved)
  })

  svc.endpoint(
    'userInfo/getUserInformation',
    (call) => {
      const member = call.member()
      const page = call.page()
      const { total, rows: found } = messagesOf(call.db, member, page)
      return rows(found, total, page.sEcho)
    },
    { list: true },
  )

  svc.endpoint('userInfo/findMyUser', (call) => {
    const member = call.member()
    const { totalFen, members } = referralsOf(call.db, member)
    return ok({
      totalMoney: fenText(totalFen),
      userNum: members.length,
      userList: members.map((m) => ({
        firmname: m.firmname,
        memberGrade: m.memberGrade,
        addTime: m.addTime,
        paidTotalmoney: fenText(m.paidFen),
      })),
    })
  })
}
