/**
 * Amounts as exact decimal text, without the decimal library: what the screens every start shows (home, the goods
 * page) and the request helper need is reading, writing and ordering amounts, never arithmetic, and the library
 * would ride with the entry for that alone. Reads what the library reads, writes what it writes.
 */

/** A value the library made: it writes itself in plain decimal. */
export interface Decimal {
  toFixed(): string
}

const NUMBER = /^(-?)(\d+(?:\.\d*)?|\.\d+)(?:e([+-]?\d+))?$/i

/**
 * Plain decimal text of a number, a numeric text or a library value, without exponent, leading or trailing
 * zeros ("2999.50" → "2999.5", 1e-7 → "0.0000001", "-0" → "0"); null when it is not a number.
 */
export function decimalText(v: number | string | Decimal | null | undefined): string | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'object') return v.toFixed()
  const m = NUMBER.exec(typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : String(v).trim())
  if (!m) return null
  const [whole, part = ''] = m[2].split('.')
  let digits = whole + part
  // where the decimal point falls in `digits`
  let point = whole.length + Number(m[3] ?? 0)
  const lead = digits.search(/[1-9]/)
  if (lead < 0) return '0'
  digits = digits.slice(lead).replace(/0+$/, '')
  point -= lead
  const text = point <= 0 ? '0.' + '0'.repeat(-point) + digits : point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point) + '.' + digits.slice(point)
  return m[1] + text
}

/** An amount for display: plain decimal text; a value that is no number is shown as it came. */
export function showMoney(v: number | string | Decimal | null | undefined): string {
  if (v === null || v === undefined) return ''
  const t = decimalText(v)
  return t === null ? String(v) : t === '-0' ? '0' : t
}
