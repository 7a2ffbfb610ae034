import { EARLY_GLOBAL as EARLY, HOME_START, START_TAP } from '../../rules/startPage'

/** Whether the page was opened on the home screen (the router sends "/" there). */
export const startsAtHome = (hash: string) => HOME_START.test(hash)

/** The route path of a page address, as the page's script reads it. */
export const startPathOf = (hash: string) => hash.slice(1).split(/[?#]/)[0]

/** What was tapped on the first frame before the app took over, once; "" when nothing was. */
export function takeStartTap(doc: Document): string {
  const tap = doc.documentElement.getAttribute(START_TAP) ?? ''
  doc.documentElement.removeAttribute(START_TAP)
  return tap
}

interface EarlyCall {
  /** "METHOD address body" */
  key?: string
  reply?: Promise<Response>
  /** a call the page sends once another's reply is in: settled once it is sent or known not to be */
  wait?: Promise<void>
}

/** The start is over: replies of the page script's calls that nobody asked for are dropped, and none is handed over later. */
export function dropEarlyCalls(w: Window) {
  ;(w as unknown as Record<string, EarlyCall[] | undefined>)[EARLY] = undefined
}

/**
 * The fetch the app's calls go through, with the page script's calls adopted: the first request of the
 * same method, address and body as one of them is answered by its reply, once, instead of going out
 * again. A time-out of the call aborts the wait for it as it would the call's own request.
 */
export function adoptEarlyCalls(w: Window, send: typeof fetch): typeof fetch {
  const slot = w as unknown as Record<string, EarlyCall[] | undefined>
  const adopt: typeof fetch = (input, init) => {
    const early = slot[EARLY]
    const body = init?.body ?? ''
    const at = early && typeof input === 'string' && typeof body === 'string' ? early.findIndex((e) => e.key === `${init?.method ?? 'GET'} ${input} ${body}`) : -1
    // a call the page sends on another's reply may not have gone out yet: it is waited for, not sent twice
    const pending = at < 0 && typeof input === 'string' ? early?.find((e) => e.wait) : undefined
    if (pending?.wait) return pending.wait.then(() => ((pending.wait = undefined), adopt(input, init)))
    if (!early || at < 0) return send(input, init)
    const [call] = early.splice(at, 1)
    const signal = init?.signal
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) return reject(new DOMException('The call was aborted', 'AbortError'))
      signal?.addEventListener('abort', () => reject(new DOMException('The call was aborted', 'AbortError')))
      // In a task of its own, as a reply from the wire arrives: handed over at once, the screen's first drawing
      // and every adopted reply would make one long task.
      call.reply?.then((r) => void setTimeout(() => resolve(r)), reject)
    })
  }
  return adopt
}
