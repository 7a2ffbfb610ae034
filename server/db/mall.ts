import { cpSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './database'
import { openDatabase } from './database'
import { runSeeds } from './seed'

/** A seeded mall kept to be copied: its database serialized, and the content files seeding drew. */
export interface MallImage {
  db: Buffer
  contentDir: string
}

export interface MallFiles {
  db: Db
  dataDir: string
  contentDir: string
  uploadDir: string
}

/**
 * Opens the mall kept in a data dir, creating, migrating and seeding it as needed. The service
 * and the operator tool both come through here, so either may be the first to touch a data dir.
 */
export function openMall(
  dataDir: string,
  opts: { memory?: boolean; demoPassword: string; demoPayPassword: string; image?: MallImage; passwordCost?: number },
): MallFiles {
  const contentDir = join(dataDir, 'content')
  const uploadDir = join(dataDir, 'uploads')
  for (const d of [dataDir, contentDir, uploadDir]) mkdirSync(d, { recursive: true })
  // a copy of a mall seeded before starts where that one stood; seeding then finds nothing left to do
  if (opts.memory && opts.image) cpSync(opts.image.contentDir, contentDir, { recursive: true })
  const db = openDatabase(opts.memory ? (opts.image?.db ?? ':memory:') : join(dataDir, 'mall.db'))
  try {
    runSeeds({
      db,
      contentDir,
      demoPassword: opts.demoPassword,
      demoPayPassword: opts.demoPayPassword,
      passwordCost: opts.passwordCost,
    })
  } catch (err) {
    db.close()
    throw err
  }
  return { db, dataDir, contentDir, uploadDir }
}
