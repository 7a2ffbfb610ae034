/*
 * Builds an app context held wholly in memory, so a test can run screens and widgets, read what
 * they asked for and decide what comes back. fakeBridge plays the native side: it keeps the
 * handlers and callbacks it is given until the test fires them. fakeApp joins it to a scripted
 * service, two memory stores and a current route that the jumps rewrite. State lives in closures
 * created per call, so two fakes share nothing, and a change made by the test is seen at the next
 * read.
 */
import { createHandOver, type App, type CurrentRoute, type ToastPosition } from '../src/shell/app/app'
import type { Bridge, PayChannel } from '../src/shell/native/bridge'
import { defaultSettings, type Settings } from '../src/shell/transport/settings'
import { createStore, memoryArea, type DurableKeyName, type SessionKeyName } from '../src/shell/transport/stores'
import { resolveRouteText } from '../src/shell/startup/routes'
import { fakeService } from './fakeService'

export function fakeBridge(network = 'wifi') {
  // Arrays keep the order of registration. hide and show are Sets because those handlers can be
  // taken off again; a function added twice is held once.
  const handlers = {
    ready: [] as (() => void)[],
    network: [] as ((t: string) => void)[],
    back: [] as (() => boolean)[],
    hide: new Set<() => void>(),
    show: new Set<() => void>(),
  }
  const events: string[] = []
  // payment: channel lists and payments wait until the test answers them
  const payment = {
    channelAsks: [] as { ok: (c: PayChannel[]) => void; fail: (e: { message: string }) => void }[],
    requests: [] as { channel: PayChannel; order: unknown; success: () => void; failure: (e: { message: string }) => void }[],
  }
  const bridge: Bridge & { events: string[] } = {
    platform: 'android',
    events,
    // void discards the number push returns. The callback waits for the test's ready() call, even
    // if an earlier ready() has already run.
    onReady: (cb) => void handlers.ready.push(cb),
    networkType: () => network,
    onNetworkChange: (cb) => void handlers.network.push(cb),
    // Back handlers are asked in the order they were registered, and the first to return true
    // stops the rest from being asked.
    onBackKey: (h) => void handlers.back.push(h),
    quit: () => void events.push('quit'),
    setSwipeBack: (on) => void events.push(`swipeBack:${on}`),
    // The comma expression adds the handler, then returns the function that removes it.
    onHide: (cb) => (handlers.hide.add(cb), () => void handlers.hide.delete(cb)),
    onShow: (cb) => (handlers.show.add(cb), () => void handlers.show.delete(cb)),
    showKeyboard: () => void events.push('keyboard'),
    alert: (m) => void events.push(`alert:${m}`),
    reload: () => void events.push('reload'),
    payment: {
      channels: (ok, fail) => void payment.channelAsks.push({ ok, fail }),
      request: (channel, order, success, failure) => void payment.requests.push({ channel, order, success, failure }),
    },
  }
  return {
    bridge,
    events,
    payment,
    /** answers every pending channel list */
    channels(list: PayChannel[] | { error: string }) {
      // splice(0) empties the list before any callback runs, so an ask made from inside a callback
      // waits for the next answer. With nothing pending this does nothing, whereas pay throws.
      for (const a of payment.channelAsks.splice(0)) {
        if (Array.isArray(list)) a.ok(list)
        else a.fail({ message: list.error })
      }
    },
    /** answers the oldest pending payment */
    pay(outcome: 'success' | 'failure') {
      const r = payment.requests.shift()
      if (!r) throw new Error('no pending payment')
      if (outcome === 'success') r.success()
      else r.failure({ message: 'cancelled' })
    },
    // Ready handlers run once: they are taken off the list as they are called, so a second ready()
    // reaches only those registered since.
    ready: () => handlers.ready.splice(0).forEach((cb) => cb()),
    setNetwork(type: string) {
      // Set before the handlers run, so one that calls networkType() already gets the new type.
      network = type
      handlers.network.forEach((cb) => cb(type))
    },
    /** presses the back key; true when the app dealt with it */
    back: () => handlers.back.some((h) => h()),
    hide: () => handlers.hide.forEach((cb) => cb()),
    show: () => handlers.show.forEach((cb) => cb()),
  }
}

export interface FakeAppOptions {
  path?: string
  query?: Record<string, string>
  durable?: Record<string, string>
  session?: Record<string, string>
  settings?: Partial<Settings>
  now?: number
}

/** An app context with fakes: scripted service, memory stores, recorded navigation and toasts. */
export function fakeApp(opts: FakeAppOptions = {}) {
  const service = fakeService()
  const b = fakeBridge()
  const durableArea = memoryArea()
  const sessionArea = memoryArea()
  // Values go into the area as raw strings, so a test must write them in the form the store reads.
  Object.entries(opts.durable ?? {}).forEach(([k, v]) => durableArea.setItem(k, v))
  Object.entries(opts.session ?? {}).forEach(([k, v]) => sessionArea.setItem(k, v))
  const toasts: { message: string; position: ToastPosition }[] = []
  const nav: string[] = []
  const logs: string[] = []
  let current: CurrentRoute = { path: opts.path ?? '/index', query: { ...(opts.query ?? {}) } }
  // A fixed default keeps results independent of the day the tests run. Date.UTC counts months
  // from 0, so 11 is December.
  let now = opts.now ?? Date.UTC(2026, 11, 23, 4, 0, 0)

  const parse = (to: string): CurrentRoute => {
    // The text is resolved against the path in force, so parsing has to happen before current is
    // replaced.
    const full = resolveRouteText(to, current.path)
    const [path, q = ''] = full.split('?')
    const query: Record<string, string> = {}
    // Without the filter, a route with no query would yield one entry with an empty name. A query
    // of x=1&y gives x as '1' and y as an empty text.
    for (const part of q.split('&').filter(Boolean)) {
      const [k, v = ''] = part.split('=')
      query[decodeURIComponent(k)] = decodeURIComponent(v)
    }
    return { path, query }
  }

  const app: App = {
    settings: { ...defaultSettings, ...opts.settings },
    cfAjax: service.cfAjax,
    queryPost: service.queryPost,
    upload: service.upload,
    durable: createStore<DurableKeyName>(durableArea),
    session: createStore<SessionKeyName>(sessionArea),
    handOver: createHandOver(),
    bridge: b.bridge,
    route: () => current,
    jumpRouter(to) {
      nav.push(`push ${to}`)
      current = parse(to)
    },
    jumpNamed(name, query) {
      nav.push(`push ${name} ${JSON.stringify(query)}`)
      // Query values become strings as in a real address: a number 2 is recorded in nav as 2 but
      // read back from route() as '2'.
      current = { path: '/' + name, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }
    },
    replaceRoute(to) {
      nav.push(`replace ${to}`)
      current = parse(to)
    },
    goBack(steps = 1) {
      // Only the request is recorded: no history is kept, so route() still gives the same place
      // afterwards.
      nav.push(`back ${steps}`)
    },
    reload: () => void nav.push('reload'),
    toast: (message, position = 'bottom') => void toasts.push({ message, position }),
    // App alerts join the toast list and are told apart by the center position; those made on the
    // bridge go to its events instead.
    alert: (message) => void toasts.push({ message, position: 'center' }),
    now: () => now,
    log: (m) => void logs.push(m),
  }
  return {
    app,
    service,
    bridge: b,
    toasts,
    nav,
    logs,
    durable: durableArea.map,
    session: sessionArea.map,
    setNow: (ms: number) => void (now = ms),
    /** toasts as "position: text", in order */
    toastTexts: () => toasts.map((t) => `${t.position}: ${t.message}`),
  }
}

export type FakeApp = ReturnType<typeof fakeApp>
