import type { CaseKind } from '../../src/rules'

/** The staff's and the member's word for each kind of case. */
export const KIND_TEXT: Readonly<Record<CaseKind, string>> = { A: '退款', B: '退货退款', C: '换货' }

/** Words for a state, per kind, in operator lists and refusals. */
const STATE_TEXT: Readonly<Record<CaseKind, Readonly<Record<string, string>>>> = {
  A: { S: '审核中', A: '已同意', B: '已退款', N: '已驳回', W: '已撤销' },
  B: { S: '审核中', A: '待退货', E: '已退货', B: '已收货', D: '已退款', N: '已驳回', W: '已撤销' },
  C: { S: '审核中', A: '待退货', E: '已退货', B: '已收货', C: '已发货', D: '已完成', N: '已驳回', W: '已撤销' },
}

export const stateText = (kind: string, state: string) => STATE_TEXT[kind as CaseKind]?.[state] ?? state

