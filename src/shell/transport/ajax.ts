import type Big from 'big.js'
import type { FieldsOf, ReceivedOf, WirePath } from '../../contract'
import { same } from '../../rules/codes.js'
import { decimalText } from '../base/decimal.js'

/** A reply of the mall service. */
export interface Reply<D = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  code: number | string
  msg?: string
  data?: D
  // rows mostly; a few endpoints send a record here
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  aData?: any
  [other: string]: unknown
}

export type PairValue = string | number | boolean | null | undefined | Big
export type Pair = readonly [name: string, value: PairValue]
export type ReplyCallback = (reply: Reply) => void
/** Called when no reply comes: transport failure, HTTP error, non-JSON reply or time-out. */
export type FailCallback = () => void

/** Per-call options. */
export interface CallOptions {
  /** wait this long for the reply instead of the app's time-out setting */
  timeoutMs?: number
}

/** The pairs of one endpoint's call: only the field names its contract lists. */
export type PairsOf<P extends WirePath> = readonly (readonly [name: FieldsOf<P>, value: PairValue])[]

export type CfAjax = <P extends WirePath>(
  method: 'post' | 'get',
  path: P,
  pairs: NoInfer<PairsOf<P>>,
  callback: (reply: ReceivedOf<NoInfer<P>>) => void,
  onFail?: FailCallback,
  options?: CallOptions,
) => void

/** POST with an empty body and the pairs in the address query. */
export type QueryPost = <P extends WirePath>(
  path: P,
  pairs: NoInfer<PairsOf<P>>,
  callback: (reply: ReceivedOf<NoInfer<P>>) => void,
  onFail?: FailCallback,
  options?: CallOptions,
) => void

/** Text form of a value on the wire: absent store keys read "null", fields never set "undefined". */
export function pairText(v: PairValue): string {
  if (v === null) return 'null'
  if (v === undefined) return 'undefined'
  if (typeof v === 'object') return v.toFixed()
  // String() writes numbers below 1e-6 and from 1e21 up in exponent form ("1e-7"); the wire carries plain decimal
  if (typeof v === 'number') return Number.isFinite(v) && /e/.test(String(v)) ? (decimalText(v) ?? String(v)) : String(v)
  return String(v)
}

export function encodePairs(pairs: readonly Pair[]): string {
  return pairs.map(([n, v]) => encodeURIComponent(n) + '=' + encodeURIComponent(pairText(v))).join('&')
}

/** Appends pairs to a path as an escaped query (after any query the path already has). */
function withQuery(path: string, pairs: readonly Pair[]): string {
  if (pairs.length === 0) return path
  return path + (path.includes('?') ? '&' : '?') + encodePairs(pairs)
}

interface AjaxDeps {
  baseurl: string
  timeoutMs: number
  fetch: typeof fetch
  debug: (msg: string) => void
}

async function exchange(deps: AjaxDeps, url: string, init: RequestInit, options?: CallOptions): Promise<Reply | undefined> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), options?.timeoutMs ?? deps.timeoutMs)
  try {
    const res = await deps.fetch(url, { ...init, signal: ctl.signal })
    if (!res.ok) return undefined
    const text = await res.text()
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' ? (parsed as Reply) : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Where a reply off the wire becomes the contract's: the service answers each path's reply, so the
 * callback typed by the path takes it as it came.
 */
export const untyped = <R>(callback: (reply: R) => void) => callback as unknown as ReplyCallback

function deliver(reply: Reply | undefined, callback: ReplyCallback, onFail?: FailCallback, log?: () => void) {
  if (reply) {
    callback(reply)
  } else {
    log?.()
    onFail?.()
  }
}

export function createAjax(deps: AjaxDeps): { cfAjax: CfAjax; queryPost: QueryPost } {
  const cfAjax: CfAjax = (method, path, pairs, callback, onFail, options) => {
    const url = deps.baseurl + path
    if (method === 'get') {
      void exchange(deps, withQuery(url, pairs), { method: 'GET' }, options).then((r) => deliver(r, untyped(callback), onFail))
      return
    }
    void exchange(
      deps,
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodePairs(pairs),
      },
      options,
    ).then((r) => deliver(r, untyped(callback), onFail, () => deps.debug('异常错误')))
  }
  const queryPost: QueryPost = (path, pairs, callback, onFail, options) => {
    void exchange(deps, withQuery(deps.baseurl + path, pairs), { method: 'POST' }, options).then((r) =>
      deliver(r, untyped(callback), onFail),
    )
  }
  return { cfAjax, queryPost }
}

/** Reply of the image host. */
export interface UploadReply {
  error: number
  url?: string
  [other: string]: unknown
}

export type Upload = (file: Blob, callback: (reply: UploadReply) => void, onFail?: FailCallback) => void

export function createUpload(deps: Omit<AjaxDeps, 'baseurl' | 'debug'> & { baseimgurl: string }): Upload {
  return (file, callback, onFail) => {
    const form = new FormData()
    const name = file instanceof File ? file.name : 'picture.png'
    form.append('file', file, name)
    const ajaxDeps: AjaxDeps = { ...deps, baseurl: deps.baseimgurl, debug: () => {} }
    void exchange(ajaxDeps, deps.baseimgurl + 'uplodImg/uploadImgByEditor.htm', { method: 'POST', body: form }).then(
      (r) => {
        if (r && typeof (r as unknown as UploadReply).error === 'number') callback(r as unknown as UploadReply)
        else onFail?.()
      },
    )
  }
}

export { same }

export const isOk = (reply: { code: number | string }) => same(reply.code, 1)
