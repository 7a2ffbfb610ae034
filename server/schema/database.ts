import Database from 'better-sqlite3'
import { migrate } from './migrations'

export type Db = Database.Database

/**
 * Opens (creating when missing) the mall database and brings its schema up to date. A buffer is
 * a serialized database, opened as an in-memory copy.
 */
export function openDatabase(file: string | ':memory:' | Buffer): Db {
  const db = new Database(file)
  if (typeof file === 'string' && file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // the operator tool may write while the service runs
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Current time in whole seconds, the unit every time column uses. */
export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The mall trades in China: every time text it writes is in UTC+8, whatever the machine's zone. */
export const MALL_UTC_OFFSET_SECONDS = 8 * 3600

/** Year, month, day, hour, minute and second of a moment on the mall's clock, each zero-padded. */
export function mallClock(seconds: number) {
  const d = new Date((seconds + MALL_UTC_OFFSET_SECONDS) * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return {
    year: p(d.getUTCFullYear(), 4),
    month: p(d.getUTCMonth() + 1),
    day: p(d.getUTCDate()),
    hour: p(d.getUTCHours()),
    minute: p(d.getUTCMinutes()),
    second: p(d.getUTCSeconds()),
  }
}

/** "2026-12-25 13:17:05" on the mall's clock, as couriers and staff lists write times. */
export function mallTimeText(seconds: number): string {
  const c = mallClock(seconds)
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}:${c.second}`
}
