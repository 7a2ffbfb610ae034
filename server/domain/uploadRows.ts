/* The image host's record of its uploads: who sent how much when, and what the mall's rows still name. */
import type { Db } from '../schema/database'
import { UPLOAD_REFS } from './uploadRefs'

const DAY_SECONDS = 86400

/** Bytes the address has uploaded over the last day. */
export const bytesToday = (db: Db, address: string, nowSec: number) =>
  db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE address = ? AND created_at > ?').pluck().get(address, nowSec - DAY_SECONDS) as number

export function recordUpload(db: Db, name: string, address: string, bytes: number, createdAt: number) {
  db.prepare('INSERT INTO uploads (name, address, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, address, bytes, createdAt)
}

export function forgetUpload(db: Db, name: string) {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
}

/** Every non-empty value of the columns that may name uploads. */
export function uploadRefValues(db: Db): string[] {
  const values: string[] = []
  for (const { table, column } of UPLOAD_REFS) {
    values.push(...(db.prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" <> ''`).pluck().all() as string[]))
  }
  return values
}

/** When an upload was recorded, by name; undefined for a file from before uploads were recorded. */
export function uploadTimes(db: Db): (name: string) => number | undefined {
  const recordedAt = db.prepare('SELECT created_at FROM uploads WHERE name = ?').pluck()
  return (name) => recordedAt.get(name) as number | undefined
}

/** A removed file's record goes too, when it is claimed: an unclaimed one ages out with the others. */
export function forgetClaimedUpload(db: Db, name: string) {
  db.prepare('DELETE FROM uploads WHERE name = ? AND member_id IS NOT NULL').run(name)
}

export function forgetUnclaimedBefore(db: Db, before: number) {
  db.prepare('DELETE FROM uploads WHERE created_at < ? AND member_id IS NULL').run(before)
}
