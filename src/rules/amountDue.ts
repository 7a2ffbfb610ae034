import Big from 'big.js'

/**
 * The parts of an order's amount, in one unit throughout: the service counts in fen, the screens
 * in yuan. Each caller reads its own inputs into numbers; the rule only does the sum.
 */
export interface AmountParts {
  /** the goods at their sale prices */
  goods: Big.BigSource
  /** the mall's concession off the goods */
  concession?: Big.BigSource
  /** the wallet deduction chosen at confirmation */
  deduction?: Big.BigSource
  freight?: Big.BigSource
}

/** The goods amount the member pays for: the goods less the concession. */
export const goodsDue = (p: Pick<AmountParts, 'goods' | 'concession'>): Big => new Big(p.goods).minus(p.concession ?? 0)

/**
 * The goods less the concession and the deduction, plus freight, exact and with its sign: what a
 * form shows while the member is still typing a deduction the service has not accepted.
 */
export const amountSum = (p: AmountParts): Big =>
  goodsDue(p)
    .minus(p.deduction ?? 0)
    .plus(p.freight ?? 0)

/**
 * The amount due: that sum, never below zero. The service takes no deduction beyond the goods,
 * so an order never owes the member money; a payment screen handed more reads 0.
 */
export function amountDue(p: AmountParts): Big {
  const due = amountSum(p)
  return due.lt(0) ? new Big(0) : due
}

/** An amount in yuan cut, not rounded, to whole fen: 12.349 is 12.34, and -12.349 is -12.34. */
export const cutToFen = (amount: Big.BigSource): Big => new Big(amount).round(2, Big.roundDown)

/**
 * The most the wallet may pay of an order: half its goods total, in the goods' unit. The confirmation
 * screen cuts a larger entry down to it and the service refuses a deduction above it.
 */
export const walletCap = (goods: Big.BigSource): Big => new Big(goods).div(2)
