/*
 * Controllers for the list of after-sale cases and for a single case. The list hands its filters
 * to the shared list controller. The single case builds on the shared detail controller: each move
 * first asks the staff member or checks what was typed, then goes through `act`, which sends one
 * move at a time and reloads the case.
 */
import Big from 'big.js'
import { reactive } from 'vue'
import { CASE_SORTS } from '../../../src/contract/staff'
import { caseStep } from '../../../src/rules/caseLifecycle'
import type { ConsoleApp } from '../context'
import { useDetail } from '../detail'
import { reasonProblem } from '../format'
import { useList } from '../list'
import { shipmentProblem } from './orders'

export const CASE_KIND_TEXT = { A: '退款', B: '退货退款', C: '换货' } as const

export function useCases(app: ConsoleApp) {
  return useList(app, {
    filters: { kind: '', open: '' },
    sort: '-appliedAt',
    sorts: CASE_SORTS,
    // Empty filters become undefined and so drop out of the query; kind "C" with open "1" sends
    // kind=C&open=true. The cast to 'A' only satisfies the type, and other kinds pass through
    // unchanged.
    load: ({ kind, open, ...q }) => app.api.get('GET /admin/api/cases', {}, { ...q, kind: (kind || undefined) as 'A' | undefined, open: open === '1' ? true : undefined }),
  })
}

export function useCase(app: ConsoleApp, id: string) {
  const d = useDetail(app, () => app.api.get('GET /admin/api/cases/:id', { id }))
  const out = reactive({ courier: '', waybill: '', error: '' })
  const params = { id }
  // Serves the moves that need a yes and no body; a declined question sends nothing.
  const step = async (question: string, call: 'POST /admin/api/cases/:id/agree' | 'POST /admin/api/cases/:id/received' | 'POST /admin/api/cases/:id/refunded', done: string) => {
    if (!(await app.confirm(question))) return
    await d.act(() => app.api.post(call, params), done)
  }
  return {
    ...d,
    out,
    /** Whether the case's kind pays money back (an exchange sends goods instead). */
    paysRefund: () => !!d.state.data && !!caseStep(d.state.data.kind, 'refund'),
    /** Whether part of the refund goes back to the wallet as Tavo币. */
    walletPart: () => !!d.state.data && new Big(d.state.data.wallet || 0).gt(0),
    agree: () => step('确认同意该售后申请?', 'POST /admin/api/cases/:id/agree', '已同意'),
    async refuse() {
      // Null means the dialog was closed, which is not the same as an empty reason:
      // `reasonProblem` turns that down.
      const reason = await app.ask('驳回售后申请', '驳回原因(会员可见)', reasonProblem)
      if (reason === null) return
      await d.act(() => app.api.post('POST /admin/api/cases/:id/refuse', params, { reason }), '已驳回')
    },
    received: () => step('确认已收到会员寄回的商品?', 'POST /admin/api/cases/:id/received', '已确认收货'),
    refunded() {
      const c = d.state.data
      // The question names the sums so they can be compared before confirming: the wallet part
      // appears only above 0. An empty `wallet` counts as 0, because Big throws on empty text.
      const what = c ? `退款 ¥${c.cash} 至 ${c.payee.name} 的账户${new Big(c.wallet || 0).gt(0) ? `,${c.wallet} Tavo币退回钱包` : ''}` : '退款'
      return step(`确认已${what}?`, 'POST /admin/api/cases/:id/refunded', '已确认退款')
    },
    async shipReplacement() {
      // Also clears the problem left from an earlier try.
      out.error = shipmentProblem(out.courier, out.waybill) ?? ''
      if (out.error) return
      const body = { courier: out.courier.trim(), waybill: out.waybill.trim() }
      // The entries are emptied only once the move is done; after a refusal they stay for
      // correction.
      if (await d.act(() => app.api.post('POST /admin/api/cases/:id/replacement-shipped', params, body), '换货已发出')) out.courier = out.waybill = ''
    },
  }
}
