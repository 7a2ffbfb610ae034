import { existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from '../schema/database'
import { OperatorError } from './command'

/** What a command that runs on past its call is given: the data dir, not an opened mall. */
export interface LaterContext {
  dataDir: string
  out(line: string): void
}

/** A staff action that takes its time (the backup copies a live database). */
export interface LaterCommand {
  name: string
  args: string
  summary: string
  run(ctx: LaterContext, args: string[]): Promise<void>
}

// the step after the first copies every page, under one read of the source: a copy made in many
// small steps starts again whenever the running service writes between them, and may never end
const ALL_PAGES = 0x7fffffff

/**
 * Copies the database with SQLite's online backup into `file`, which must not exist yet: as it
 * stood at one moment, whatever the service writes meanwhile. The copy is checked and made one
 * self-contained file before it takes its name, so a file of that name is always a whole backup.
 */
async function backupDatabase(source: Db, file: string, began = () => {}): Promise<{ pages: number; bytes: number }> {
  const target = resolve(file)
  if (existsSync(target)) throw new OperatorError(`${file} already exists: name a new file`)
  if (!existsSync(dirname(target))) throw new OperatorError(`the folder of ${file} does not exist`)
  const part = join(dirname(target), `.${basename(target)}.${process.pid}.part`)
  const leftovers = [part, `${part}-wal`, `${part}-shm`, `${part}-journal`]
  try {
    began()
    const { totalPages } = await source.backup(part, { progress: () => ALL_PAGES })
    const copy = new Database(part, { fileMustExist: true })
    try {
      const verdict = copy.pragma('integrity_check', { simple: true })
      if (verdict !== 'ok') throw new Error(`the copy fails its integrity check: ${String(verdict)}`)
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    renameSync(part, target)
    return { pages: totalPages, bytes: statSync(target).size }
  } finally {
    for (const f of leftovers) rmSync(f, { force: true })
  }
}

export const backupCommand: LaterCommand = {
  name: 'backup',
  args: '<file>',
  summary: 'copy the database, also while the service runs, into a new file (restore: see the README)',
  async run(ctx, [file]) {
    if (!file) throw new OperatorError('give the file to write the backup to')
    const live = join(ctx.dataDir, 'mall.db')
    if (!existsSync(live)) throw new OperatorError(`no mall database in ${ctx.dataDir}`)
    // the live file as it is: no migration or seeding on the way to copying it
    const source = new Database(live, { fileMustExist: true })
    try {
      source.pragma('busy_timeout = 5000')
      const { pages, bytes } = await backupDatabase(source, file, () => ctx.out(`backing up ${live}`))
      ctx.out(`backup written to ${resolve(file)}: ${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MB, integrity ok`)
    } finally {
      source.close()
    }
  },
}
