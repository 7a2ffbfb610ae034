/*
 * The after-sale case records' one-letter codes, as tables: the types, the list states, the case
 * states, and per type and state the progress row and the buttons at the foot of the detail. Kept
 * apart from the order model: only the after-sale screens read them, so no other start carries them.
 */

import { byCode as lookup } from '../rules'

export interface AfterSaleType {
  kind: 'refund' | 'return' | 'exchange'
  listLabel: string
  detailTitle: string
}

const AFTER_SALE_TYPES: Readonly<Record<string, AfterSaleType>> = {
  A: { kind: 'refund', listLabel: '退款: ', detailTitle: '退款详情' },
  B: { kind: 'return', listLabel: '退货退款: ', detailTitle: '退货退款详情' },
  C: { kind: 'exchange', listLabel: '换货: ', detailTitle: '换货详情' },
}
export const afterSaleType = (code: unknown) => lookup(AFTER_SALE_TYPES, code)

export const AFTER_SALE_LIST_STATES: Readonly<Record<string, string>> = { A: '售后申请', B: '处理中', C: '完成' }
export const afterSaleListText = (code: unknown) => lookup(AFTER_SALE_LIST_STATES, code) ?? ''

export type StepLook = 'done' | 'current' | 'pending'

/** One step of a progress row: drawn for the states in `only` (or all but `except`), with its look by state. */
interface ProgressStep {
  text: string
  only?: readonly string[]
  except?: readonly string[]
  done?: readonly string[]
  /** done in every state but these (so a state the table does not list also reads done) */
  doneExcept?: readonly string[]
  current?: readonly string[]
}

const NS = ['N', 'S']
const NOT_N = ['N']

const PROGRESS_ROWS: Readonly<Record<string, readonly ProgressStep[]>> = {
  A: [
    { text: '审核中', only: ['S'], current: ['S'] },
    { text: '已同意', only: ['A', 'B'], done: ['A', 'B'] },
    { text: '已驳回', only: ['N'], current: ['N'] },
    { text: '已完成', except: [], done: ['B'] },
  ],
  B: [
    { text: '审核中', only: ['S'], current: ['S'] },
    { text: '已通过', except: NS, doneExcept: NS },
    { text: '已驳回', only: ['N'], current: ['N'] },
    { text: '待退货', except: ['N', 'E', 'B', 'C', 'D'], current: ['A', 'Y'] },
    { text: '已退货', only: ['B', 'C', 'D'], done: ['B', 'C', 'D'] },
    { text: '已退货', only: ['E'], current: ['E'] },
    { text: '已收货', except: NOT_N, done: ['B', 'C', 'D'] },
    { text: '已同意', except: NOT_N, done: ['C', 'D'] },
    { text: '完成', except: NOT_N, done: ['D'] },
  ],
  C: [
    { text: '审核中', only: ['S'], current: ['S'] },
    { text: '已通过', except: NS, doneExcept: NS },
    { text: '已驳回', only: ['N'], current: ['N'] },
    { text: '待退货', only: ['A', 'Y'], current: ['A', 'Y'] },
    { text: '已退货', only: ['B', 'C', 'D'], done: ['B', 'C', 'D'] },
    { text: '已退货', only: ['E'], current: ['E'] },
    { text: '已收货', except: NOT_N, done: ['B', 'C', 'D'] },
    { text: '已发货', except: NOT_N, current: ['C'], done: ['D'] },
    { text: '完成', except: NOT_N, done: ['D'] },
  ],
}

/** The steps drawn for a case, left to right, each with its look. */
export function progressRow(type: unknown, state: unknown): { text: string; look: StepLook }[] {
  const row = lookup(PROGRESS_ROWS, type)
  if (!row) return []
  const st = String(state ?? '')
  return row
    .filter((step) => (step.only ? step.only.includes(st) : !(step.except ?? []).includes(st)))
    .map((step) => ({
      text: step.text,
      look: step.done?.includes(st) || (step.doneExcept && !step.doneExcept.includes(st)) ? 'done' : step.current?.includes(st) ? 'current' : 'pending',
    }))
}

export type CaseButton = 'withdraw' | 'reapply' | 'confirmReceipt'
export const CASE_BUTTON_TEXT: Readonly<Record<CaseButton, string>> = { withdraw: '取消申请', reapply: '重新申请', confirmReceipt: '确认收货' }

/** Buttons at the foot of the after-sale detail, per type and state. */
const CASE_BUTTONS: readonly {
  type: string
  /** the states that offer it, or all states but `exceptStates` when absent */
  states?: readonly string[]
  exceptStates?: readonly string[]
  button: CaseButton
  onlyAfterSingleRefund?: boolean
}[] = [
  { type: 'A', states: ['S'], button: 'withdraw', onlyAfterSingleRefund: true },
  { type: 'A', states: ['N'], button: 'reapply' },
  { type: 'B', states: ['N'], button: 'reapply' },
  { type: 'C', exceptStates: ['N', 'C', 'D'], button: 'withdraw' },
  { type: 'C', states: ['N'], button: 'reapply' },
  { type: 'C', states: ['C'], button: 'confirmReceipt' },
]

/** States in which a return or exchange shows the address to send goods to and the return shipment. */
const RETURN_SHIPMENT_STATES: readonly string[] = ['Y', 'A', 'B', 'C', 'D', 'E']

/** `returnType` is the after-sale detail's route value ("1" straight after a single-line refund application). */
export function caseButtons(type: unknown, state: unknown, returnType?: unknown): CaseButton[] {
  const t = String(type ?? '')
  const s = String(state ?? '')
  const offered = (c: (typeof CASE_BUTTONS)[number]) => (c.states ? c.states.includes(s) : !(c.exceptStates ?? []).includes(s))
  return CASE_BUTTONS.filter((c) => c.type === t && offered(c) && (!c.onlyAfterSingleRefund || String(returnType ?? '') === '1')).map((c) => c.button)
}

export const showsReturnShipment = (type: unknown, state: unknown) =>
  (type === 'B' || type === 'C') && RETURN_SHIPMENT_STATES.includes(String(state ?? ''))
