import type { Role } from '../../contracts/admin-define.ts'
import type { OperatorRow } from '../../contracts/admin-operators.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'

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

// SQLite compares the name without case by its column's collation (and its unique index serves the
// lookup); PostgreSQL has no such collation, so it compares the lower-cased names.
const BY_NAME = { sqlite: 'name = ?', postgres: 'lower(name) = lower(?)' } as const

const asOperator = (row: Stored): Operator => ({ id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change === 1 })

/** The operator of a name with the stored hash, disabled ones included; the login decides what to answer. */
export async function operatorForLogin(sql: Sql, name: string): Promise<(Operator & { passwordHash: string; disabled: boolean }) | null> {
  const row = await sql.get<Stored>(`SELECT * FROM operators WHERE ${BY_NAME[sql.engine]}`, [name])
  return row ? { ...asOperator(row), passwordHash: row.password_hash, disabled: row.disabled === 1 } : null
}

export async function operatorById(sql: Sql, id: number): Promise<(Operator & { disabled: boolean; passwordHash: string }) | null> {
  const row = await sql.get<Stored>('SELECT * FROM operators WHERE id = ?', [id])
  return row ? { ...asOperator(row), disabled: row.disabled === 1, passwordHash: row.password_hash } : null
}

export async function operatorNameTaken(sql: Sql, name: string): Promise<boolean> {
  return (await sql.get(`SELECT 1 FROM operators WHERE ${BY_NAME[sql.engine]}`, [name])) !== undefined
}

export async function listOperators(sql: Sql): Promise<OperatorRow[]> {
  const rows = await sql.all<Stored>('SELECT * FROM operators ORDER BY id')
  return rows.map((row) => ({
    ...asOperator(row),
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  }))
}

export async function insertOperator(sql: Sql, name: string, role: Role, passwordHash: string, mustChange: boolean): Promise<number> {
  const id = await sql.value<number>('INSERT INTO operators (name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
    name,
    role,
    passwordHash,
    mustChange ? 1 : 0,
    now(),
  ])
  return Number(id)
}

export async function updateRole(sql: Sql, id: number, role: Role): Promise<void> {
  await sql.run('UPDATE operators SET role = ? WHERE id = ?', [role, id])
}

export async function updateDisabled(sql: Sql, id: number, disabled: boolean): Promise<void> {
  await sql.run('UPDATE operators SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id])
}

/** A new password; `mustChange` when it is a one-time one somebody else was shown. */
export async function updatePassword(sql: Sql, id: number, passwordHash: string, mustChange: boolean): Promise<void> {
  await sql.run('UPDATE operators SET password_hash = ?, must_change = ? WHERE id = ?', [passwordHash, mustChange ? 1 : 0, id])
}

export async function recordLogin(sql: Sql, id: number): Promise<void> {
  await sql.run('UPDATE operators SET last_login_at = ? WHERE id = ?', [now(), id])
}

/** Active administrators other than this one: the last one may not be demoted or stopped. */
export async function otherActiveAdmins(sql: Sql, id: number): Promise<number> {
  return (await sql.value<number>("SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND disabled = 0 AND id <> ?", [id])) ?? 0
}
