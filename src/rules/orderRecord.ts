/*
 * A logistics trace as the service sends it in a shipment, read by the order screens and the after-sale ones alike.
 * The order and its shipment as the service sends them are the wire contract's.
 */

export interface TraceEntry {
  AcceptTime: string
  AcceptStation: string
}

/** The entries of a trace document; a text that is not one yields no entries. */
export function parseTrace(text: unknown): TraceEntry[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    return []
  }
  const list = doc !== null && typeof doc === 'object' ? (doc as { Traces?: unknown }).Traces : undefined
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object')
    .map((e) => ({ AcceptTime: textOf(e.AcceptTime), AcceptStation: textOf(e.AcceptStation) }))
}

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
