/*
 * Runs the service the way a user does, through `npm run serve`, on a temporary data folder, and
 * checks its start text, its silence per request and its shutdown. The test holds only npm's pid,
 * so it looks up npm's children with `ps` before sending the signal to npm alone. Output from both
 * streams gathers in one string, which the test polls for the address to call.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const alive = (pid: number) => {
  // Signal 0 delivers nothing; the call throws once the pid no longer exists.
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
/**
 * Asks once more after the deadline, so the result is the condition's own state and not merely
 * that time ran out.
 */
const until = async (what: () => boolean, ms: number) => {
  const end = Date.now() + ms
  while (!what() && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
  return what()
}

describe('the service started through npm', () => {
  let dir = ''
  // whatever a failing run leaves behind is stopped here, not left running
  let started: number[] = []
  afterEach(() => {
    for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL')
    started = []
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['SIGTERM', 'SIGINT'] as const)('prints where to go, stays quiet per request, and %s to npm stops it with the database closed', async (signal) => {
    dir = mkdtempSync(join(tmpdir(), 'mall-start-'))
    const npm = spawn('npm', ['run', '--silent', 'serve'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MALL_DATA_DIR: dir, MALL_LOG: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    started.push(npm.pid!)
    let out = ''
    npm.stdout.on('data', (d) => (out += d))
    npm.stderr.on('data', (d) => (out += d))
    expect(await until(() => /Open (http:\/\/\S+)/.test(out), 20_000)).toBe(true)
    const url = /Open (http:\/\/\S+)/.exec(out)![1]
    expect(out).toContain('13800000001')
    expect(out).toContain('13800000002')
    for (let i = 0; i < 3; i++) expect((await fetch(url + 'service/banner/getBannerList')).ok).toBe(true)
    // Fixed before the signal goes out, so the check for JSON log lines below covers start-up and
    // the three requests only.
    const quiet = out

    const ps = spawn('ps', ['-o', 'pid=', '--ppid', String(npm.pid)])
    let kids = ''
    ps.stdout.on('data', (d) => (kids += d))
    await new Promise((r) => ps.once('exit', r))
    const service = kids.split(/\s+/).filter(Boolean).map(Number)
    expect(service.length).toBeGreaterThan(0)
    started.push(...service)

    npm.kill(signal)
    expect(await until(() => npm.exitCode !== null || npm.signalCode !== null, 10_000)).toBe(true)
    expect(await until(() => service.every((pid) => !alive(pid)), 5000)).toBe(true)
    expect(quiet.split('\n').filter((l) => l.startsWith('{'))).toEqual([])
    // a clean close folds the write-ahead log back into the database
    expect(existsSync(join(dir, 'mall.db-wal'))).toBe(false)
  }, 40_000)
})
