/*
 * Checks two settings helpers without starting a service: where a log line ends up for each
 * MALL_LOG value, and which URL is offered for a listening host. The log cases pass through
 * settingsFromEnv into logSink, so reading the variable and routing the line are tested together.
 */
import { describe, expect, it } from 'vitest'
import { addressToOpen, logSink, settingsFromEnv } from './settings'

const line = (level: number, msg: string) => JSON.stringify({ level, msg }) + '\n'

describe('service log', () => {
  it.each([
    ['quiet by default: errors and warnings only, on the error stream', {}, [], ['warn', 'error', 'odd']],
    ['MALL_LOG=1 also logs every request', { MALL_LOG: '1' }, ['incoming request'], ['warn', 'error', 'odd']],
    ['MALL_LOG=0 is quiet as well', { MALL_LOG: '0' }, [], ['warn', 'error', 'odd']],
  ])('%s', (_n, env, outMsgs, errMsgs) => {
    const out: string[] = []
    const err: string[] = []
    const sink = logSink(settingsFromEnv(env).logRequests, { write: (l) => out.push(l) }, { write: (l) => err.push(l) })
    sink.write(line(30, 'incoming request'))
    sink.write(line(40, 'warn'))
    sink.write(line(50, 'error'))
    // Not JSON, so the sink's parse fails and the level stays at 40: the line lands on the error
    // stream in each case.
    sink.write('odd\n')
    const msgs = (ls: string[]) => ls.map((l) => (l.startsWith('{') ? JSON.parse(l).msg : l.trim()))
    expect(msgs(out)).toEqual(outMsgs)
    expect(msgs(err)).toEqual(errMsgs)
  })
})

describe('address to open', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['0.0.0.0', 'http://127.0.0.1:8080/'],
    ['::', 'http://127.0.0.1:8080/'],
    ['::1', 'http://[::1]:8080/'],
    ['mall.local', 'http://mall.local:8080/'],
  ])('listening on %s: %s', (host, url) => {
    expect(addressToOpen(host, 8080)).toBe(url)
  })
})
