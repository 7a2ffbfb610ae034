/**
 * Codes from the service compare loosely: 22 and '22' are one code. Only a string or a number
 * can be a code, and only a table's own keys are found ('toString' is no code).
 */
export function byCode<T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined {
  if (typeof code !== 'string' && typeof code !== 'number') return undefined
  const key = String(code)
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/** Loose equality of two codes or flags from the wire: "0" equals 0; 1, "1" and true mean yes. */
export function same(a: unknown, b: unknown): boolean {
  return a == b
}
