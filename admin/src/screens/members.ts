/*
 * Backs the member list and the screen of one member, where staff approve or refuse a company's
 * certification, revoke sign-ins and send messages. Approving and revoking wait for a
 * confirmation, refusing for a reason; each then posts through d.act, which is given the text for
 * success.
 */
import { MEMBER_SORTS, type MemberState } from '../../../src/contract/staff'
import type { ConsoleApp } from '../context'
import { useDetail } from '../detail'
import { reasonProblem } from '../format'
import { useList } from '../list'

export const MEMBER_STATE_TEXT: Readonly<Record<MemberState, string>> = { A: '待审核', B: '已认证', C: '已驳回' }
export const MEMBER_STATE_TAG: Readonly<Record<MemberState, 'warning' | 'success' | 'danger'>> = { A: 'warning', B: 'success', C: 'danger' }

export function useMembers(app: ConsoleApp) {
  return useList(app, {
    filters: { q: '', state: '' },
    sort: '-createdAt',
    sorts: MEMBER_SORTS,
    // An empty state filter becomes undefined, while q is passed on even when it is ''.
    load: ({ q, state, page, size, sort }) => app.api.get('GET /admin/api/members', {}, { q, state: (state || undefined) as MemberState | undefined, page, size, sort }),
  })
}

export function useMember(app: ConsoleApp, id: string) {
  const d = useDetail(app, () => app.api.get('GET /admin/api/members/:id', { id }))
  // post is called apart from app.api from here on, so it must not depend on `this`.
  const post = app.api.post
  return {
    ...d,
    async approve() {
      if (!(await app.confirm('确认通过该会员的企业认证?'))) return
      await d.act(() => post('POST /admin/api/members/:id/approve', { id }), '已通过认证')
    },
    async refuse() {
      const reason = await app.ask('驳回企业认证', '驳回原因(会员可见)', reasonProblem)
      if (reason === null) return
      await d.act(() => post('POST /admin/api/members/:id/refuse', { id }, { reason }), '已驳回')
    },
    async revoke() {
      if (!(await app.confirm('注销后该会员的所有设备需重新登录,确认注销?'))) return
      await d.act(() => post('POST /admin/api/members/:id/revoke', { id }), '已注销该会员的登录')
    },
    async message(title: string, text: string): Promise<boolean> {
      // Blanks count as empty, and the check comes before act, so an unfinished message makes no
      // request.
      if (!title.trim() || !text.trim()) {
        app.toast('请填写消息标题和内容', 'warning')
        return false
      }
      // The caller gets act's own result, so false covers both an unfilled message and one that
      // did not go through.
      return d.act(() => post('POST /admin/api/members/:id/message', { id }, { title: title.trim(), text: text.trim() }), '消息已发送')
    },
  }
}
