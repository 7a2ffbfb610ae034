/*
 * Runs the operator tool as a real child process, closes its output after the first chunk and
 * expects exit code 0 with nothing on stderr. The setup fills a mall in a temporary directory with
 * orders, and the child is pointed at that directory through MALL_DATA_DIR.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMall } from '../demo/mall'

describe('the operator tool in a pipe', () => {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brimo-pipe-'))
    const { db } = openMall(dir, { demoPassword: 'demo123', demoPayPassword: '123456' })
    // far more lines than a pipe buffers, so the tool is still writing when the reader leaves
    const member = db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').pluck().get() as number
    const add = db.prepare("INSERT INTO orders (member_id, order_no, status, goods_fen, order_fen, ordered_at, updated_at) VALUES (?, ?, 'D', 100, 100, 0, 0)")
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) add.run(member, `P${String(i).padStart(18, '0')}`)
    })()
    // The rows are committed and this connection is closed before the child process opens the
    // data.
    db.close()
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('ends quietly when the reader stops early, as `orders | head` does', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/operator.ts', 'orders'], {
      env: { ...process.env, MALL_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (c) => (err += c))
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
    child.stdout.destroy()
    // 'close' comes after the process has ended and its streams are closed, so err is complete
    // when it is compared.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve))
    expect(err).toBe('')
    expect(code).toBe(0)
  }, 30_000)
})
