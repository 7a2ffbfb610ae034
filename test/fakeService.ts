import type { CallOptions, CfAjax, FailCallback, Pair, QueryPost, Reply, ReplyCallback, Upload, UploadReply } from '../src/shell/transport/ajax'
import { pairText, untyped } from '../src/shell/transport/ajax'
import type { ReceivedOf, WirePath } from '../src/contract'

/**
 * A reply as a test writes it: any field may be left out, but every field written must be one the
 * endpoint's contract has, so a renamed field fails the type check here too.
 */
export type ScriptedReply<R> = R extends readonly (infer E)[]
  ? ScriptedReply<E>[]
  : R extends object
    ? { [K in keyof R]?: ScriptedReply<R[K]> | null }
    : R

/** One call the screen made, with its pairs as the text that would go on the wire. */
export interface RecordedCall {
  method: 'post' | 'get' | 'query'
  path: WirePath
  pairs: [string, string][]
  /** pairs by name, for quick reads */
  fields: Record<string, string>
  answered: boolean
  callback: ReplyCallback
  onFail?: FailCallback
  options?: CallOptions
}

/**
 * A scripted mall service: records every call in order and answers only when a test says so,
 * so tests decide the order replies arrive in.
 */
export function fakeService() {
  const calls: RecordedCall[] = []
  const uploads: { file: Blob; answered: boolean; callback: (r: UploadReply) => void; onFail?: FailCallback }[] = []
  const record = (
    method: RecordedCall['method'],
    path: WirePath,
    pairs: readonly Pair[],
    callback: ReplyCallback,
    onFail?: FailCallback,
    options?: CallOptions,
  ) => {
    const texts = pairs.map(([n, v]) => [n, pairText(v)] as [string, string])
    calls.push({ method, path, pairs: texts, fields: Object.fromEntries(texts), answered: false, callback, onFail, options })
  }
  const cfAjax: CfAjax = (method, path, pairs, callback, onFail, options) =>
    record(method, path, pairs, untyped(callback), onFail, options)
  const queryPost: QueryPost = (path, pairs, callback, onFail, options) =>
    record('query', path, pairs, untyped(callback), onFail, options)
  const upload: Upload = (file, callback, onFail) => void uploads.push({ file, answered: false, callback, onFail })

  const pending = (path: string) => {
    const call = calls.find((c) => !c.answered && c.path === path)
    if (!call) throw new Error(`no pending call of ${path}; calls: ${calls.map((c) => c.path).join(', ')}`)
    call.answered = true
    return call
  }

  return {
    calls,
    uploads,
    cfAjax,
    queryPost,
    upload,
    /** paths called so far, in order */
    paths: () => calls.map((c) => c.path),
    /** every call of a path */
    of: (path: string) => calls.filter((c) => c.path === path),
    last: (path: string) => {
      const all = calls.filter((c) => c.path === path)
      if (!all.length) throw new Error(`${path} was not called`)
      return all[all.length - 1]
    },
    /** answers the oldest unanswered call of the path */
    answer<P extends WirePath>(path: P, reply: ScriptedReply<ReceivedOf<P>>) {
      pending(path).callback({ code: 1, ...reply } as Reply)
    },
    /** the oldest unanswered call of the path gets no reply: transport failure or time-out */
    fail(path: string) {
      pending(path).onFail?.()
    },
    answerUpload(reply: UploadReply | 'fail') {
      const u = uploads.find((x) => !x.answered)
      if (!u) throw new Error('no pending upload')
      u.answered = true
      if (reply === 'fail') u.onFail?.()
      else u.callback(reply)
    },
  }
}

