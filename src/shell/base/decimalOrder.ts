import { decimalText, type Decimal } from './decimal'

// Apart from the rest of the decimal text: only the search orders amounts, and no start needs it.

/** Order of two decimal texts as `decimalText` writes them. */
function compareText(x: string, y: string): number {
  const neg = x.startsWith('-') && x !== '-0'
  if (neg !== (y.startsWith('-') && y !== '-0')) return neg ? -1 : 1
  const [xi, xf = ''] = x.replace('-', '').split('.')
  const [yi, yf = ''] = y.replace('-', '').split('.')
  const width = Math.max(xf.length, yf.length)
  const a = xi.padStart(yi.length, '0') + xf.padEnd(width, '0')
  const b = yi.padStart(xi.length, '0') + yf.padEnd(width, '0')
  const order = a < b ? -1 : a > b ? 1 : 0
  return neg ? -order : order
}

/** Order for sorting by amount; values that are not numbers sort last. */
export function compareMoney(a: number | string | Decimal | null | undefined, b: number | string | Decimal | null | undefined): number {
  const x = decimalText(a)
  const y = decimalText(b)
  if (x === null || y === null) return x !== null ? -1 : y !== null ? 1 : 0
  return compareText(x, y)
}
