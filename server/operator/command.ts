import { nowSeconds, type Db } from '../schema/database'
import type { ActionContext, Result } from '../staff/actions'
import { OPERATOR } from '../staff/record'

export interface OperatorContext {
  db: Db
  out(line: string): void
}

/** One staff action of the operator tool. */
export interface Command {
  name: string
  /** arguments as shown in help, e.g. "<telphone> [reason]" */
  args: string
  summary: string
  run(ctx: OperatorContext, args: string[]): void
}

/** A mistake in how a command was called or what it names; shown without a stack. */
export class OperatorError extends Error {}

/** Prints rows as aligned columns (wide characters count double, as a terminal shows them). */
export function table(out: (line: string) => void, head: string[], rows: (string | number)[][]) {
  const width = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
  const cells = [head, ...rows.map((r) => r.map(String))]
  const widths = head.map((_, i) => Math.max(...cells.map((r) => width(r[i] ?? ''))))
  for (const r of cells) out(r.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  ').trimEnd())
}

/** The operator tool acts as the staff do, through the same actions, recorded as the operator. */
export const asOperator = (ctx: OperatorContext): ActionContext => ({ db: ctx.db, actor: OPERATOR, now: nowSeconds() })

/** An action's value, or its refusal told as the staff's error. */
export function settled<T>(r: Result<T>, prefix = ''): T {
  if (!r.ok) throw new OperatorError(`${prefix}${r.msg}`)
  return r.value
}
