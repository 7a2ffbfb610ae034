import Big from 'big.js'
import { cutToFen } from '../../rules/amountDue'

export type MoneyIn = number | string | Big | null | undefined

/** Exact decimal of a service amount; null when it is not a number. */
export function toBig(v: MoneyIn): Big | null {
  if (v instanceof Big) return v
  if (v === null || v === undefined) return null
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : String(v).trim()
  if (text === '') return null
  try {
    return new Big(text)
  } catch {
    return null
  }
}

/** Plain decimal text without trailing zeros ("2999.50" → "2999.5"); "NaN" when not a number. */
export function money(v: MoneyIn): string {
  const b = toBig(v)
  if (!b) return 'NaN'
  // toFixed without places never uses exponent notation and keeps no trailing zeros.
  const t = b.toFixed()
  return t === '-0' ? '0' : t
}

/** Cut (not rounded) to whole fen, shown without trailing zeros. */
export function fen(v: MoneyIn): string {
  const b = toBig(v)
  if (!b) return 'NaN'
  return money(cutToFen(b))
}

/** The decimal number a text starts with ("12.5元" → 12.5); null where there is none. */
export function leadingNumber(text: MoneyIn): Big | null {
  if (text instanceof Big) return text
  const m = /^\s*([+-]?(\d+\.?\d*|\.\d+))/.exec(String(text ?? ''))
  return m ? new Big(m[1]) : null
}

export function sum(...vs: MoneyIn[]): Big {
  return vs.reduce<Big>((acc, v) => acc.plus(toBig(v) ?? 0), new Big(0))
}

/** Order for sorting by amount; values that are not numbers sort last. */
export function compareMoney(a: MoneyIn, b: MoneyIn): number {
  const x = toBig(a)
  const y = toBig(b)
  if (!x || !y) return x ? -1 : y ? 1 : 0
  return x.cmp(y)
}

// the start screens show amounts without the decimal library, and so does the rest of the app
export { showMoney } from './decimal'
