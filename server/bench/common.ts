/** What the benches share: a free port, the browser, and reading a DevTools trace. */
import { execFileSync } from 'node:child_process'
import { createServer } from 'node:net'

export const LONG_TASK_MS = 50

export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
]

export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/**
 * Every task over the limit on the page's main thread, as length@start from the start of the trace: unlike the
 * page's own long-task entries these include work of the browser's, such as its scans of the page's forms.
 */
export function traceTasks(events: TraceEvent[]): string {
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key))
  const perThread = new Map<string, number>()
  for (const e of events) if (mains.has(key(e))) perThread.set(key(e), (perThread.get(key(e)) ?? 0) + 1)
  const main = [...perThread].sort((a, b) => b[1] - a[1])[0]?.[0]
  const tasks = events.filter((e) => key(e) === main && e.ph === 'X' && e.name === 'RunTask')
  if (tasks.length === 0) return ''
  const start = Math.min(...tasks.map((e) => e.ts))
  return tasks
    .filter((e) => (e.dur ?? 0) / 1000 > LONG_TASK_MS)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => `${((e.dur ?? 0) / 1000).toFixed(0)}@${((e.ts - start) / 1000).toFixed(0)}`)
    .join(' ')
}
