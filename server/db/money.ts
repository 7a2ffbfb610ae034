import Big from 'big.js'

/** Decimal yuan text ("19.99", "3", "0.5") as integer fen; undefined for anything else, including more than two decimals. */
export function toFen(text: string | number | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined
  const t = String(text).trim()
  if (!/^-?\d{1,12}(?:\.\d{1,2})?$/.test(t)) return undefined
  return new Big(t).times(100).toNumber()
}

/** Integer fen as plain decimal yuan text without trailing zeros: 1999 → "19.99", 300 → "3", 50 → "0.5". */
export function fenText(fen: number): string {
  return new Big(fen).div(100).toString()
}

/** A stored decimal price ("2999.00") as integer fen; a price the catalogue holds is always well formed. */
export function priceFen(text: string): number {
  return new Big(text).times(100).round(0, Big.roundHalfUp).toNumber()
}
