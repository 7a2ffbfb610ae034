/*
 * The after-sale case's lifecycle: per kind, its states, the moves between them and who makes each,
 * and the mark a line carries for its case. The after-sale screens and the service read it alike.
 */

import { byCode } from './codes'

/** A refund, a return with refund, an exchange. */
export type CaseKind = 'A' | 'B' | 'C'
export const CASE_KINDS: readonly CaseKind[] = ['A', 'B', 'C']

export type CaseActor = 'member' | 'staff'

export type CaseMove = 'agree' | 'refuse' | 'sendBack' | 'received' | 'refund' | 'ship' | 'confirm' | 'withdraw'
export const CASE_MOVES: readonly CaseMove[] = ['agree', 'refuse', 'sendBack', 'received', 'refund', 'ship', 'confirm', 'withdraw']

export interface CaseStep {
  from: readonly string[]
  to: string
  by: CaseActor
}

export interface CaseKindRule {
  /** every state a case of the kind may be in */
  states: readonly string[]
  /** the state in which the case is over and done */
  final: string
  moves: Readonly<Partial<Record<CaseMove, CaseStep>>>
}

/** Every case opens under review. */
export const CASE_OPENED = 'S'
export const CASE_REFUSED = 'N'
export const CASE_WITHDRAWN = 'W'

const agree: CaseStep = { from: ['S'], to: 'A', by: 'staff' }
const refuse: CaseStep = { from: ['S'], to: 'N', by: 'staff' }
const sendBack: CaseStep = { from: ['A', 'Y'], to: 'E', by: 'member' }
const received: CaseStep = { from: ['E'], to: 'B', by: 'staff' }

export const CASE_LIFECYCLE: Readonly<Record<CaseKind, CaseKindRule>> = {
  A: {
    states: ['S', 'A', 'B', 'N', 'W'],
    final: 'B',
    moves: {
      agree,
      refuse,
      refund: { from: ['A'], to: 'B', by: 'staff' },
      // the member takes a case back while nothing has been paid or sent to them
      withdraw: { from: ['S', 'N'], to: 'W', by: 'member' },
    },
  },
  B: {
    states: ['S', 'A', 'Y', 'E', 'B', 'C', 'D', 'N', 'W'],
    final: 'D',
    moves: {
      agree,
      refuse,
      sendBack,
      received,
      refund: { from: ['B', 'C'], to: 'D', by: 'staff' },
      withdraw: { from: ['S', 'N'], to: 'W', by: 'member' },
    },
  },
  C: {
    states: ['S', 'A', 'Y', 'E', 'B', 'C', 'D', 'N', 'W'],
    final: 'D',
    moves: {
      agree,
      refuse,
      sendBack,
      received,
      ship: { from: ['B'], to: 'C', by: 'staff' },
      confirm: { from: ['C'], to: 'D', by: 'member' },
      withdraw: { from: ['S', 'A', 'Y', 'E', 'B', 'N'], to: 'W', by: 'member' },
    },
  },
}

const caseKindRule = (kind: unknown): CaseKindRule | undefined => byCode(CASE_LIFECYCLE, kind)

/** The step of a move for a kind, when the kind has it. */
export const caseStep = (kind: unknown, move: CaseMove): CaseStep | undefined => caseKindRule(kind)?.moves[move]

/** True when the table lets the case move from its state (and, given an actor, by that actor). */
export function caseMayMove(kind: unknown, state: unknown, move: CaseMove, by?: CaseActor): boolean {
  const s = caseStep(kind, move)
  return !!s && s.from.includes(String(state ?? '')) && (by === undefined || s.by === by)
}

/** A case still being handled: not refused, not withdrawn, not at its kind's last state. */
export const caseUnderWayIn = (kind: unknown, state: unknown) => {
  const k = caseKindRule(kind)
  const s = String(state ?? '')
  return !!k && s !== CASE_REFUSED && s !== CASE_WITHDRAWN && s !== k.final
}

/**
 * The mark of a line (and the list state of its case): A applied, B in hand, C finished or refused.
 * A withdrawn case leaves the line unmarked.
 */
export function caseMark(kind: unknown, state: unknown): string | null {
  const s = String(state ?? '')
  if (s === CASE_WITHDRAWN) return null
  if (s === CASE_OPENED) return 'A'
  if (s === CASE_REFUSED || s === caseKindRule(kind)?.final) return 'C'
  return 'B'
}
