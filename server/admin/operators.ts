import type { Role } from '../../contracts/admin-define.ts'
import type { OperatorRow } from '../../contracts/admin-operators.ts'
import { now, type Db } from '../db/index.ts'

export interface Operator {
  id: number
  name: string
  role: Role
  mustChangePassword: boolean
}

interface Stored {
  id: number
  name: string
  role: Role
  password_hash: string
  must_change: number
  disabled: number
  created_at: number
  last_login_at: number | null
}

const asOperator = (row: Stored): Operator => ({ id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change === 1 })

/** The operator of a name with the stored hash, disabled ones included; the login decides what to answer. */
export function operatorForLogin(db: Db, name: string): (Operator & { passwordHash: string; disabled: boolean }) | null {
  const row = db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as Stored | undefined
  return row ? { ...asOperator(row), passwordHash: row.password_hash, disabled: row.disabled === 1 } : null
}

export function operatorById(db: Db, id: number): (Operator & { disabled: boolean; passwordHash: string }) | null {
  const row = db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as Stored | undefined
  return row ? { ...asOperator(row), disabled: row.disabled === 1, passwordHash: row.password_hash } : null
}

export function operatorNameTaken(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM operators WHERE name = ?').get(name) !== undefined
}

export function listOperators(db: Db): OperatorRow[] {
  const rows = db.prepare('SELECT * FROM operators ORDER BY id').all() as Stored[]
  return rows.map((row) => ({
    ...asOperator(row),
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  }))
}

export function insertOperator(db: Db, name: string, role: Role, passwordHash: string, mustChange: boolean): number {
  const result = db
    .prepare('INSERT INTO operators (name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, role, passwordHash, mustChange ? 1 : 0, now())
  return Number(result.lastInsertRowid)
}

export function updateRole(db: Db, id: number, role: Role): void {
  db.prepare('UPDATE operators SET role = ? WHERE id = ?').run(role, id)
}

export function updateDisabled(db: Db, id: number, disabled: boolean): void {
  db.prepare('UPDATE operators SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id)
}

/** A new password; `mustChange` when it is a one-time one somebody else was shown. */
export function updatePassword(db: Db, id: number, passwordHash: string, mustChange: boolean): void {
  db.prepare('UPDATE operators SET password_hash = ?, must_change = ? WHERE id = ?').run(passwordHash, mustChange ? 1 : 0, id)
}

export function recordLogin(db: Db, id: number): void {
  db.prepare('UPDATE operators SET last_login_at = ? WHERE id = ?').run(now(), id)
}

/** Active administrators other than this one: the last one may not be demoted or stopped. */
export function otherActiveAdmins(db: Db, id: number): number {
  const row = db.prepare("SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND disabled = 0 AND id <> ?").get(id) as { n: number }
  return row.n
}
