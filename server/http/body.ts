import type { FastifyInstance } from 'fastify'

/** Far above the twenty-odd fields the largest form carries. */
export const MAX_FIELDS = 1000

export const TOO_MANY_FIELDS = 'FST_TOO_MANY_FIELDS'

const tooMany = () => Object.assign(new Error(`a body may carry at most ${MAX_FIELDS} fields`), { statusCode: 413, code: TOO_MANY_FIELDS })

/** Occurrences of a character, counted without building anything. */
function occurrences(text: string, char: string): number {
  let n = 0
  for (let i = text.indexOf(char); i !== -1; i = text.indexOf(char, i + 1)) n++
  return n
}

/**
 * Fields of a urlencoded body; a repeated name keeps every value, so the handler can refuse it.
 * The object has no prototype: a field named "__proto__" is only a field.
 */
export function formFields(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [k, v] of new URLSearchParams(body)) {
    const had = out[k]
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return out
}

/**
 * Bodies are counted before they are parsed: turning a megabyte of tiny fields into an object
 * takes long enough to hold every other request up.
 */
export function installBodyParsers(app: FastifyInstance) {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    // every member or item after the first follows a comma; the client never sends JSON anyway
    if (occurrences(text, ',') >= MAX_FIELDS) return done(tooMany(), undefined)
    json(req, text, done)
  })
  // Clients that send a form without the right content type still get their fields read.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (occurrences(text, '&') >= MAX_FIELDS) return done(tooMany(), undefined)
    done(null, formFields(text))
  })
}
