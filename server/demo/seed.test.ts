/*
 * Starts the demo server on throwaway data directories to check what a first start creates and
 * what a later start keeps. One directory is opened twice in process, so row counts, recorded seed
 * ids and a sign-in token can be compared across the restart; another is served by a child process
 * whose printed address is then called. The migration tests use an in-memory database and hand
 * migrate lists that extend the real one. Directories come from freshDir, which notes them for
 * removal after the test.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEMO, form } from '../test/mall'
import { openDatabase } from '../schema/database'
import { migrate, migrations } from '../schema/migrations'
import { idNumber, seedSteps } from './seed'

const dirs: string[] = []
/**
 * Nothing in the directory exists yet, and noting it in dirs before returning means it is removed
 * even when the test fails.
 */
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'brimo-seed-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a directory is not removed again
  // after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass literal names here.
 */
const count = (db: ReturnType<typeof openDatabase>, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('a data dir', () => {
  it('is created and seeded on first start, and a second start keeps what changed', async () => {
    // Neither nested nor data exists at this point, so the server has to create the missing
    // parents itself.
    const dataDir = join(freshDir(), 'nested', 'data')
    const first = await buildServer({ dataDir })
    expect(existsSync(join(dataDir, 'mall.db'))).toBe(true)
    const seeded = { goods: count(first.mall.db, 'goods'), members: count(first.mall.db, 'members') }
    expect(seeded.members).toBe(2)
    const signIn = await first.inject({
      method: 'POST',
      url: '/service/userRegister/goUserRegister',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ telphone: DEMO.approved, password: DEMO.password }),
    })
    // The token is issued by the first server and used on the second, which shows that a sign-in
    // outlives the restart.
    const token = signIn.json().data as string
    first.mall.db.prepare("UPDATE members SET member_state = 'B' WHERE telphone = ?").run(DEMO.underReview)
    await first.close()

    // another demo password must not re-seed the members either
    const second = await buildServer({ dataDir, demoPassword: 'changed1' })
    try {
      expect({ goods: count(second.mall.db, 'goods'), members: count(second.mall.db, 'members') }).toEqual(seeded)
      // seedSteps is listed in run order, with 20 and 21 before 3, so the ids are sorted to match
      // the query. The comparer is needed because a plain sort compares as text and would put 20
      // before 3.
      expect(second.mall.db.prepare('SELECT id FROM seeds ORDER BY id').pluck().all()).toEqual(seedSteps.map((s) => s.id).sort((a, b) => a - b))
      const state = second.mall.db.prepare('SELECT member_state FROM members WHERE telphone = ?').pluck().get(DEMO.underReview)
      expect(state).toBe('B')
      const me = await second.inject({ method: 'POST', url: `/service/userInfo/getUserMyInfo?token=${token}` })
      expect(me.json().code).toBe(1)
    } finally {
      await second.close()
    }
  })

  it('stays small', async () => {
    const dataDir = freshDir()
    const app = await buildServer({ dataDir })
    await app.close()
    const { execFileSync } = await import('node:child_process')
    // du prints the size in KiB, a tab and the path, so the part before the tab is the number; the
    // limit is 5120 KiB.
    const kib = Number(execFileSync('du', ['-sk', dataDir]).toString().split('\t')[0])
    expect(kib).toBeLessThan(5 * 1024)
  })
})

describe('migrations', () => {
  it('records each one and applies only those not yet recorded', () => {
    const db = openDatabase(':memory:')
    expect(db.prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(migrations.map((m) => m.id))
    // openDatabase has already applied the standard list, so nothing is left to run.
    expect(migrate(db)).toEqual([])
    const later = [...migrations, { id: 99, name: 'a later change', up: 'CREATE TABLE later (x INTEGER)' }]
    expect(migrate(db, later)).toEqual([99])
    expect(migrate(db, later)).toEqual([])
    db.close()
  })

  it('leaves nothing behind of a migration that fails', () => {
    const db = openDatabase(':memory:')
    // The first statement is valid and the second is not, so the table half would remain unless
    // the whole migration is rolled back.
    const broken = [...migrations, { id: 98, name: 'broken', up: 'CREATE TABLE half (x INTEGER); NOT SQL' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM migrations WHERE id = 98').pluck().get()).toBe(0)
    db.close()
  })
})

describe('demo identity numbers', () => {
  // The weighted sums are 167 and 195, which leave 2 and 8 when divided by 11 and so reach both
  // the letter and a digit.
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
  ])('carry the check character of %s', (first17, check) => {
    expect(idNumber(first17)).toBe(first17 + check)
  })
})

describe('server/main.ts', () => {
  it('starts on a fresh data dir from the environment and prints where it listens', async () => {
    const dataDir = freshDir()
    // The script path is relative, so the tests must run from the project root. Port 0 lets the
    // system choose a free port, which is why the address has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MALL_DATA_DIR: dataDir, MALL_LOG: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let out = ''
        // Shorter than the test's own 20 seconds, so a silent server fails with the output
        // collected so far.
        const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 15000)
        child.stdout.on('data', (b: Buffer) => {
          // Output may arrive in pieces that split the line, so the pattern is tried on everything
          // received so far.
          out += b.toString()
          const m = /listening on (http:\/\/\S+)/.exec(out)
          if (m) {
            clearTimeout(timer)
            resolve(m[1])
          }
        })
        // Once the address has resolved the promise, the exit caused by the later kill no longer
        // has an effect on it.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
      })
      const reply = await (await fetch(`${address}/service/banner/getBannerList`)).json()
      expect(reply.code).toBe(1)
      // Picture links must carry the port actually chosen, not the 0 that was configured.
      expect(reply.data[0].picture).toMatch(new RegExp(`^${address}/content/`))
      expect(existsSync(join(dataDir, 'mall.db'))).toBe(true)
    } finally {
      // In finally, so a failed expectation does not leave the server running.
      child.kill('SIGTERM')
    }
  }, 20000)
})
