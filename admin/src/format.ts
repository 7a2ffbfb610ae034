/** Times and money as the mall's staff read them: the mall's clock (UTC+8), yuan to the fen. */

const MALL_OFFSET_S = 8 * 3600

export function timeText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '—'
  return new Date((seconds + MALL_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Today on the mall's clock, "YYYY-MM-DD", and the day `days` before it. */
export function mallDay(nowMs = Date.now(), daysBack = 0): string {
  return new Date(nowMs + MALL_OFFSET_S * 1000 - daysBack * 86_400_000).toISOString().slice(0, 10)
}

export const yuanText = (yuan: string | null | undefined) => (yuan === null || yuan === undefined || yuan === '' ? '—' : '¥' + yuan)

/** An amount a person types: a positive yuan amount with at most two decimals, as the wire wants it. */
export function amountProblem(text: string): string | undefined {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return '请输入金额,最多两位小数'
  if (/^0+(\.0+)?$/.test(t)) return '金额须大于0'
  return undefined
}

/** A reason typed into a refusal: required, one line or a few, within what the record keeps. */
export function reasonProblem(text: string, max = 200): string | undefined {
  const t = text.trim()
  if (!t) return '请填写原因'
  if (t.length > max) return `原因最多${max}字`
  return undefined
}
