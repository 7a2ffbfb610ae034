/**
 * A refusal as a value. What may be refused answers an outcome rather than throwing, so a refusal
 * inside a transaction is returned after whatever it wrote on purpose, and the caller decides the reply.
 */
export type Refused = { ok: false; msg: string; limited?: true }
export type Outcome<T = undefined> = { ok: true; value: T } | Refused

export const done = <T>(value: T): { ok: true; value: T } => ({ ok: true, value })
export const DONE: Outcome = done(undefined)
export const refused = (msg: string): Refused => ({ ok: false, msg })
