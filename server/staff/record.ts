import type { Db } from '../schema/database'
import type { StaffAction, StaffRole } from '../../src/rules/staffRights'

/** Who takes a staff action: a signed-in staff member, or the operator tool on the database itself. */
export interface Actor {
  /** null for the operator tool */
  id: number | null
  name: string
  role: StaffRole
}

/** The operator tool acts with every right; its rows in the record carry no staff id. */
export const OPERATOR: Actor = { id: null, name: 'operator', role: 'admin' }

export interface Entry {
  target: string
  before: string
  after: string
  reason?: string
}

/** Writes one row of the record; callers run it in the transaction of the action it records. */
export function writeRecord(db: Db, actor: Actor, action: StaffAction, e: Entry, now: number) {
  db.prepare('INSERT INTO staff_log (at, staff_id, staff_name, action, target, before, after, reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    now,
    actor.id,
    actor.name,
    action,
    e.target,
    e.before,
    e.after,
    e.reason ?? '',
  )
}

export interface RecordRow {
  id: number
  at: number
  staffId: number | null
  staffName: string
  action: StaffAction
  target: string
  before: string
  after: string
  reason: string
}

export interface RecordFilter {
  /** 0 for the operator tool */
  staff?: number
  action?: string
  from?: number
  /** exclusive */
  to?: number
}

export function recordPage(db: Db, f: RecordFilter, desc: boolean, size: number, offset: number): { rows: RecordRow[]; total: number } {
  const where: string[] = []
  const args: (string | number)[] = []
  const add = (clause: string, ...values: (string | number)[]) => {
    where.push(clause)
    args.push(...values)
  }
  if (f.staff === 0) add('staff_id IS NULL')
  else if (f.staff !== undefined) add('staff_id = ?', f.staff)
  if (f.action) add('action = ?', f.action)
  if (f.from !== undefined) add('at >= ?', f.from)
  if (f.to !== undefined) add('at < ?', f.to)
  const w = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = db
    .prepare(
      `SELECT id, at, staff_id AS staffId, staff_name AS staffName, action, target, before, after, reason FROM staff_log ${w}
       ORDER BY at ${desc ? 'DESC' : 'ASC'}, id ${desc ? 'DESC' : 'ASC'} LIMIT ? OFFSET ?`,
    )
    .all(...args, size, offset) as RecordRow[]
  return { rows, total: db.prepare(`SELECT COUNT(*) FROM staff_log ${w}`).pluck().get(...args) as number }
}
