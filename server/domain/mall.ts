import { cpSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../schema/database'
import { openDatabase } from '../schema/database'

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
 * Opens the mall kept in a data dir, creating its folders and migrating its database as needed;
 * in memory, from the image when one is given.
 */
export function openMallFiles(dataDir: string, opts: { memory?: boolean; image?: MallImage }): MallFiles {
  const contentDir = join(dataDir, 'content')
  const uploadDir = join(dataDir, 'uploads')
  for (const d of [dataDir, contentDir, uploadDir]) mkdirSync(d, { recursive: true })
  // a copy of a mall seeded before starts where that one stood; seeding then finds nothing left to do
  if (opts.memory && opts.image) cpSync(opts.image.contentDir, contentDir, { recursive: true })
  const db = openDatabase(opts.memory ? (opts.image?.db ?? ':memory:') : join(dataDir, 'mall.db'))
  return { db, dataDir, contentDir, uploadDir }
}
