import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberIdByToken } from '../auth'
import type { Db } from '../schema/database'
import { controlCharsMsg, MULTILINE_FIELDS, plainText } from './body'
import { MSG, Refusal, type Refused } from './envelope'
import type { FieldsOf, ReplyOf, WirePath } from '../../src/contract'

/** What a handler sees of one call: its fields as text, the member and the request's own address. */
/** `F` is the names of the fields the endpoint's contract lists: reading another is a type error. */
export interface Call<F extends string = string> {
  readonly db: Db
  /** "http://host:port" of this request, for absolute picture addresses */
  readonly origin: string
  /** host (and port) of this request */
  readonly host: string
  /** the caller's network address */
  readonly ip: string
  /** a field as text, undefined when absent; a repeated or structured field is refused */
  text(name: F): string | undefined
  /** a field that must be present and not blank */
  need(name: F, msg?: string): string
  /** an optional field, trimmed: absent, blank, "null" and "undefined" all read as undefined */
  opt(name: F): string | undefined
  /** the member named by the `token` field, or undefined */
  memberId(): number | undefined
  /** the member named by the `token` field; refuses with the sign-in text otherwise */
  member(): number
  /** the paging fields of a list call */
  page(): Page
  /** an absolute address for a stored picture path */
  picture(path: string): string
}

interface Page {
  /** page number from 1 */
  number: number
  size: number
  offset: number
  sEcho: string
}

/** What an endpoint may answer: its contract's reply, or a refusal. */
export type Answer<P extends WirePath> = ReplyOf<P> | Refused

export type Handler<P extends WirePath = WirePath> = (call: Call<FieldsOf<P>>) => Answer<P> | Promise<Answer<P>>

interface EndpointOptions {
  /** the endpoint answers rows in aData: refusals carry an empty aData too */
  list?: boolean
}

export interface Service {
  endpoint<P extends WirePath>(path: P, handler: Handler<NoInfer<P>>, options?: EndpointOptions): void
}

const MAX_PAGE_SIZE = 100
const MAX_PAGE_NUMBER = 100000

/** Accepts "7"; refuses "", "07x", "-1", "1.5", "0" and numbers beyond a billion. */
export function positiveInt(text: string | undefined, max = 999_999_999): number | undefined {
  if (text === undefined || !/^\d{1,10}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= max ? n : undefined
}

// A host header is reflected into picture addresses, so only plain host[:port] forms are used.
const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * Where this service says it lives: the configured public origin when there is one, so a forged
 * host header cannot name another site; otherwise the request's own host.
 */
export function requestOrigin(req: FastifyRequest, publicOrigin = req.server.mall?.publicOrigin ?? ''): { origin: string; host: string } {
  if (publicOrigin) return { origin: publicOrigin, host: new URL(publicOrigin).host }
  const host = HOST_FORM.test(req.host) ? req.host : 'localhost'
  const protocol = req.protocol === 'https' ? 'https' : 'http'
  return { origin: `${protocol}://${host}`, host }
}

function absolutePicture(origin: string, path: string): string {
  if (path === '' || /^(?:https?:)?\/\//.test(path)) return path
  return `${origin}/${path.replace(/^\/+/, '')}`
}

function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const query = req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {}
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  // the order list sends its fields in the query; a body field wins over a query field
  return { ...query, ...body }
}

function makeCall(db: Db, req: FastifyRequest, list: boolean): Call {
  const fields = fieldsOf(req)
  const { origin, host } = requestOrigin(req)
  let member: number | undefined | null = null
  const text = (name: string): string | undefined => {
    if (!Object.hasOwn(fields, name)) return undefined
    const v = fields[name]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') {
      // every field is read through here, so no text the service stores can carry a control character
      if (!plainText(v, MULTILINE_FIELDS.has(name))) throw new Refusal(controlCharsMsg(name), 0, list)
      return v
    }
    if (typeof v === 'number' || typeof v === 'boolean') return String(v)
    throw new Refusal(MSG.badInput, 0, list)
  }
  const call: Call = {
    db,
    origin,
    host,
    ip: req.ip,
    text,
    need(name, msg = MSG.badInput) {
      const v = text(name)
      if (v === undefined || v.trim() === '') throw new Refusal(msg, 0, list)
      return v
    },
    opt(name) {
      const v = text(name)?.trim()
      return v === undefined || v === '' || v === 'null' || v === 'undefined' ? undefined : v
    },
    memberId() {
      if (member === null) member = memberIdByToken(db, text('token'))
      return member
    },
    member() {
      const id = call.memberId()
      if (id === undefined) throw new Refusal(MSG.signIn, 0, list)
      return id
    },
    page() {
      const rawNumber = text('iDisplayStart')
      const rawSize = text('iDisplayLength')
      const number = rawNumber === undefined || rawNumber === '' ? 1 : positiveInt(rawNumber, MAX_PAGE_NUMBER)
      const size = rawSize === undefined || rawSize === '' ? 10 : positiveInt(rawSize, MAX_PAGE_SIZE)
      if (number === undefined || size === undefined) throw new Refusal('分页参数错误', 0, true)
      return { number, size, offset: (number - 1) * size, sEcho: text('sEcho') ?? '1' }
    },
    picture: (path) => absolutePicture(origin, path),
  }
  return call
}

/** Registers endpoints under /service/, each answering a form POST or a GET with an envelope. */
export function createService(app: FastifyInstance, db: Db): Service {
  return {
    endpoint(path, handler, options = {}) {
      const list = options.list ?? false
      app.route({
        method: ['GET', 'POST'],
        url: `/service/${path}`,
        handler: async (req) => {
          try {
            return await handler(makeCall(db, req, list))
          } catch (err) {
            if (err instanceof Refusal) return err.envelope()
            // the fields may hold passwords or tokens: log what failed, never what was sent
            const e = err as { code?: string; message?: string; stack?: string }
            req.log.error({ path, code: e.code, msg: e.message, stack: e.stack }, 'endpoint failed')
            return new Refusal(MSG.busy, 0, list).envelope()
          }
        },
      })
    },
  }
}
