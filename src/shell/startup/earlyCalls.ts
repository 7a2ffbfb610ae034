import { encodePairs, untyped, type CfAjax, type FailCallback, type Pair, type PairsOf, type Reply, type ReplyCallback } from '../transport/ajax'
import type { WirePath } from '../../contract'

/** One service call as a screen makes it. */
export interface Call<P extends WirePath = WirePath> {
  method: 'post' | 'get'
  path: P
  pairs: PairsOf<P>
}

const keyOf = (method: string, path: string, pairs: readonly Pair[]) => `${method} ${path} ${encodePairs(pairs)}`

interface Early {
  key: string
  /** the reply, or null for a failure; undefined while the call runs */
  outcome?: Reply | null
  claimed?: { callback: ReplyCallback; onFail?: FailCallback }
}

/**
 * Calls the shell starts before the first screen's code has arrived, because it knows that screen
 * will make them on entry. When the screen then makes one of them, with the same method, path and
 * pairs, it is handed that call's reply instead of sending it again; each early reply is handed
 * over once. Once the start is over (`close`), every call goes to the service as it is made.
 */
export function earlyCalls(send: CfAjax) {
  let early: Early[] = []
  let open = true

  const deliver = (e: Early) => {
    if (!e.claimed || e.outcome === undefined) return
    const { callback, onFail } = e.claimed
    if (e.outcome) callback(e.outcome)
    else onFail?.()
  }

  /** `seen` looks at each reply as it arrives, before any screen has asked for it. */
  function start(calls: readonly Call[], seen?: (c: Call, r: Reply) => void) {
    for (const c of calls) {
      const e: Early = { key: keyOf(c.method, c.path, c.pairs) }
      early.push(e)
      send(
        c.method,
        c.path,
        c.pairs,
        (r) => {
          e.outcome = r
          seen?.(c, r)
          deliver(e)
        },
        () => ((e.outcome = null), deliver(e)),
      )
    }
  }

  const cfAjax: CfAjax = (method, path, pairs, callback, onFail, options) => {
    const key = keyOf(method, path, pairs)
    // a call with options of its own (a longer wait) is never one of the screen's entry loads
    const e = open && !options ? early.find((x) => !x.claimed && x.key === key) : undefined
    if (!e) return send(method, path, pairs, callback, onFail, options)
    e.claimed = { callback: untyped(callback), onFail }
    // A reply that is already here still arrives in a task of its own, as one from the wire does: handed
    // over at once, the screen's first drawing and every early reply would make one long task.
    if (e.outcome !== undefined) setTimeout(() => deliver(e), 0)
  }

  return {
    cfAjax,
    start,
    /** The start is over: early replies nobody asked for are dropped, and nothing more is handed over. */
    close() {
      open = false
      early = early.filter((e) => e.claimed)
    },
  }
}
