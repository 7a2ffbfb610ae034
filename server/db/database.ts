import Database from 'better-sqlite3'
import { migrate } from './migrations'

export type Db = Database.Database

/** Opens (creating when missing) the mall database and brings its schema up to date. */
export function openDatabase(file: string | ':memory:'): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // the operator tool may write while the service runs
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Current time in whole seconds, the unit every time column uses. */
export const nowSeconds = () => Math.floor(Date.now() / 1000)
