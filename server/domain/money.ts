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

/**
 * Shares `totalFen` out over `weights` in proportion, exact to the fen: each share is rounded down,
 * and the fen left over go one by one to the largest remainders (the earlier on a tie). The shares
 * always add up to the total, and none exceeds its exact share by a whole fen or more. Without any
 * weight the shares are equal.
 */
export function shareOut(totalFen: number, weights: readonly number[]): number[] {
  if (!Number.isSafeInteger(totalFen) || totalFen < 0) throw new Error('a share-out needs a whole, non-negative amount of fen')
  if (weights.length === 0) {
    if (totalFen !== 0) throw new Error('nothing to share an amount out over')
    return []
  }
  if (weights.some((w) => !Number.isSafeInteger(w) || w < 0)) throw new Error('weights are whole, non-negative numbers')
  const w = weights.every((x) => x === 0) ? weights.map(() => 1n) : weights.map(BigInt)
  const sum = w.reduce((a, b) => a + b, 0n)
  const total = BigInt(totalFen)
  const shares = w.map((x) => (total * x) / sum)
  const rest = w.map((x, i) => ({ i, r: (total * x) % sum }))
  let left = Number(total - shares.reduce((a, b) => a + b, 0n))
  rest.sort((a, b) => (a.r === b.r ? a.i - b.i : a.r > b.r ? -1 : 1))
  for (const { i } of rest) {
    if (left === 0) break
    shares[i] += 1n
    left--
  }
  return shares.map(Number)
}
