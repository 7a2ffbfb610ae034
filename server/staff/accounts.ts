import { randomInt } from 'node:crypto'
import type { Db } from '../schema/database'
import { hashPassword, PASSWORD_COST } from '../domain/passwords'
import type { StaffRole } from '../../src/rules/staffRights'

export interface StaffRow {
  id: number
  name: string
  login: string
  role: StaffRole
  disabled: number
  mustChange: number
  createdAt: number
  lastSigninAt: number | null
}

const COLUMNS = `id, name, login, role, disabled, must_change AS mustChange, created_at AS createdAt, last_signin_at AS lastSigninAt`

export const staffById = (db: Db, id: number): StaffRow | undefined => db.prepare(`SELECT ${COLUMNS} FROM staff WHERE id = ?`).get(id) as StaffRow | undefined

export const staffByLogin = (db: Db, login: string): StaffRow | undefined =>
  db.prepare(`SELECT ${COLUMNS} FROM staff WHERE login = ?`).get(login) as StaffRow | undefined

export const passwordHashOf = (db: Db, id: number): string | undefined =>
  db.prepare('SELECT password_hash FROM staff WHERE id = ?').pluck().get(id) as string | undefined

export const STAFF_SORTS = { id: 'id', name: 'name', login: 'login', role: 'role', createdAt: 'created_at' } as const

export function staffPage(db: Db, order: string, size: number, offset: number): { rows: StaffRow[]; total: number } {
  const rows = db.prepare(`SELECT ${COLUMNS} FROM staff ORDER BY ${order} LIMIT ? OFFSET ?`).all(size, offset) as StaffRow[]
  return { rows, total: db.prepare('SELECT COUNT(*) FROM staff').pluck().get() as number }
}

// no 0/O, 1/l/I: a one-time password is read off a screen and typed by someone else
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A password handed out once; it must be changed at the first sign-in. */
export function oneTimePassword(length = 12): string {
  let out = ''
  while (out.length < length) out += ALPHABET[randomInt(ALPHABET.length)]
  // a password the staff's own rule would accept, so the first sign-in is never refused by it
  return /[A-Za-z]/.test(out) && /\d/.test(out) ? out : oneTimePassword(length)
}

export const LOGIN_PATTERN = /^[A-Za-z][A-Za-z0-9_.-]{2,31}$/
export const NAME_MAX = 20
const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

/** Why a new password is refused, or undefined when it will do. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码为${PASSWORD_MIN}至${PASSWORD_MAX}位`
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  return undefined
}

export function insertStaff(db: Db, s: { name: string; login: string; role: StaffRole; password: string }, now: number, cost = PASSWORD_COST): number {
  return Number(
    db
      .prepare('INSERT INTO staff (name, login, password_hash, role, must_change, created_at) VALUES (?, ?, ?, ?, 1, ?)')
      .run(s.name, s.login, hashPassword(s.password, cost), s.role, now).lastInsertRowid,
  )
}

export function setStaffPassword(db: Db, id: number, password: string, mustChange: boolean, cost = PASSWORD_COST) {
  db.prepare('UPDATE staff SET password_hash = ?, must_change = ? WHERE id = ?').run(hashPassword(password, cost), mustChange ? 1 : 0, id)
}

export const setStaffDisabled = (db: Db, id: number, disabled: boolean) =>
  db.prepare('UPDATE staff SET disabled = ? WHERE id = ? AND disabled = ?').run(disabled ? 1 : 0, id, disabled ? 0 : 1).changes === 1

export const stampSignin = (db: Db, id: number, now: number) => db.prepare('UPDATE staff SET last_signin_at = ? WHERE id = ?').run(now, id)

/** Administrators who may still sign in: the last one is never disabled. */
export const activeAdmins = (db: Db): number => db.prepare("SELECT COUNT(*) FROM staff WHERE role = 'admin' AND disabled = 0").pluck().get() as number
