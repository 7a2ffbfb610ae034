/*
 * Tests the backup command and the health route against a server on a temporary data dir that the
 * tests share. The main test signs members in before and during a backup run in a child process,
 * matches the returned tokens with the digests in the copy, then starts a second server on that
 * copy. The refusal tests call runLaterCommand in this process and check the exit code, the
 * messages and that no file appeared.
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEMO, form } from '../test/mall'
import { backupCommand } from './backup'
import { runLaterCommand } from './index'

/**
 * The tokens table is read by its digest column, so a token must be hashed this way before it can
 * be matched with a row.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

let dir = ''
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brimo-backup-'))
  // The database has to be a file on disk: the backup runs in another process, which could not
  // open one held in memory.
  app = await buildServer({ dataDir: join(dir, 'data'), passwordCost: 1024, paySandbox: false })
}, 30_000)
afterAll(async () => {
  // The server is closed before its folder goes, as it works on the database in there.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** One write the service acknowledges with a token of its own: a sign-in. */
async function signIn(telphone: string): Promise<string | undefined> {
  const res = await app.inject({
    method: 'POST',
    url: '/service/userRegister/goUserRegister',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ telphone, password: DEMO.password }),
  })
  const r = res.json()
  // A refused sign-in gives undefined, which burst filters out, so the token lists hold only
  // acknowledged writes.
  return r.code === 1 ? (r.data as string) : undefined
}
/**
 * Signs in n times at once, alternating between two members: burst(20) makes ten attempts for
 * each.
 */
const burst = async (n: number) =>
  (await Promise.all(Array.from({ length: n }, (_, i) => signIn(i % 2 ? DEMO.approved : DEMO.underReview)))).filter(
    (t): t is string => t !== undefined,
  )

describe('npm run operator -- backup', () => {
  it('copies the live database during a burst of writes, whole and with every write acknowledged before it began', async () => {
    const before: string[] = []
    for (let i = 0; i < 4; i++) before.push(...(await burst(20)))
    expect(before.length).toBeGreaterThan(0)

    const file = join(dir, 'mall-backup.db')
    // The script path is relative, so the tests must be started from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/operator.ts', 'backup', file], {
      env: { ...process.env, MALL_DATA_DIR: join(dir, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    // Waits for 'close' rather than 'exit', because it comes after the output streams have ended,
    // so out is complete when it is matched.
    const exit = new Promise<number | null>((resolve) => child.on('close', resolve))
    let running = true
    void exit.then(() => (running = false))
    const during: string[] = []
    // Awaiting each burst lets the child's events in, so the flag can turn false; the last burst
    // may end after the child has.
    while (running) during.push(...(await burst(20)))
    expect(await exit, out).toBe(0)
    expect(out).toMatch(/backup written to .*mall-backup\.db: \d+ pages, [\d.]+ MB, integrity ok/)
    // the service went on answering writes while the tool ran
    expect(during.length).toBeGreaterThan(0)

    const copy = new Database(file, { readonly: true, fileMustExist: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
      const kept = new Set(copy.prepare('SELECT digest FROM tokens').pluck().all() as string[])
      // Just the tokens from before the start must be present; those in during may fall on either
      // side of the moment copied.
      expect(before.filter((t) => !kept.has(digest(t)))).toEqual([])
      // nothing in it that the service never wrote
      const written = new Set([...before, ...during].map(digest))
      expect([...kept].filter((d) => !written.has(d))).toEqual([])
    } finally {
      copy.close()
    }
    expect(existsSync(`${file}-wal`)).toBe(false)
    expect(readFileSync(file).subarray(0, 16).toString()).toBe('SQLite format 3\0')

    // restored as the README says, a service on the copy knows the members signed in before it
    const restored = join(dir, 'restored')
    mkdirSync(restored)
    copyFileSync(file, join(restored, 'mall.db'))
    const again = await buildServer({ dataDir: restored, passwordCost: 1024, paySandbox: false })
    try {
      const me = await again.inject({
        method: 'POST',
        url: '/service/userInfo/getUserMyInfo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ token: before[0] }),
      })
      expect(me.json().code).toBe(1)
    } finally {
      await again.close()
    }
  }, 60_000)

  // The arguments are functions of the folder because this table is built while tests are
  // collected, before beforeAll has set dir.
  it.each([
    ['no file named', (_d: string) => [], /give the file/],
    ['a file that exists', (d: string) => [join(d, 'taken.db')], /taken\.db already exists: name a new file/],
    ['a folder that does not exist', (d: string) => [join(d, 'no-such-folder', 'b.db')], /folder of .* does not exist/],
  ])('refuses %s and writes nothing', async (_name, args, message) => {
    const taken = join(dir, 'taken.db')
    writeFileSync(taken, 'keep me')
    const err: string[] = []
    const out: string[] = []
    const code = await runLaterCommand(backupCommand, args(dir), { dataDir: join(dir, 'data'), out: (l) => void out.push(l), err: (l) => void err.push(l) })
    expect(code).toBe(1)
    expect(out).toEqual([])
    expect(err.join('\n')).toMatch(message)
    expect(readFileSync(taken, 'utf8')).toBe('keep me')
    expect(existsSync(join(dir, 'no-such-folder'))).toBe(false)
  })

  it('refuses a data dir without a database instead of backing up a fresh one', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'brimo-nodata-'))
    try {
      const err: string[] = []
      const code = await runLaterCommand(backupCommand, [join(empty, 'b.db')], { dataDir: empty, out: () => {}, err: (l) => void err.push(l) })
      expect(code).toBe(1)
      expect(err[0]).toBe(`no mall database in ${empty}`)
      expect(existsSync(join(empty, 'mall.db'))).toBe(false)
      expect(existsSync(join(empty, 'b.db'))).toBe(false)
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })
})

describe('/healthz', () => {
  it('answers 200 while the database answers, 503 once it does not', async () => {
    const ok = await app.inject({ method: 'GET', url: '/healthz' })
    expect([ok.statusCode, ok.body, ok.headers['cache-control']]).toEqual([200, 'ok\n', 'no-store'])
    expect((await app.inject({ method: 'HEAD', url: '/healthz' })).statusCode).toBe(200)

    // A server of its own, in memory, so closing its database leaves the shared app working.
    const down = await buildServer({ memory: true, passwordCost: 1024, paySandbox: false })
    try {
      down.mall.db.close()
      const res = await down.inject({ method: 'GET', url: '/healthz' })
      expect(res.statusCode).toBe(503)
    } finally {
      await down.close()
    }
  })
})
