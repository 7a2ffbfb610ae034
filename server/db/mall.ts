import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './database'
import { openDatabase } from './database'
import { demoPayPasswordFrom } from '../settings'
import { runSeeds } from './seed'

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
  opts: { memory?: boolean; demoPassword: string; demoPayPassword?: string },
): MallFiles {
  const contentDir = join(dataDir, 'content')
  const uploadDir = join(dataDir, 'uploads')
  for (const d of [dataDir, contentDir, uploadDir]) mkdirSync(d, { recursive: true })
  const db = openDatabase(opts.memory ? ':memory:' : join(dataDir, 'mall.db'))
  try {
    runSeeds({ db, contentDir, demoPassword: opts.demoPassword, demoPayPassword: opts.demoPayPassword ?? demoPayPasswordFrom() })
  } catch (err) {
    db.close()
    throw err
  }
  return { db, dataDir, contentDir, uploadDir }
}
