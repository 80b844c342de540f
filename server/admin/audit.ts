// The record of what operators did. Rows are only ever added: there is no path here
// that changes or removes one, and the table's triggers refuse it from anywhere else.
import type { AuditEntry } from '../../contracts/admin-audit.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import type { Operator } from './operators.ts'

/**
 * Records one operator action. `tx` is the transaction of the write it describes,
 * so the write and its record stand or fall together.
 */
export async function audited(
  tx: Sql,
  operator: Pick<Operator, 'id' | 'name'>,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  await tx.run('INSERT INTO operator_audit (operator_id, operator_name, action, target, before_json, after_json, at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    operator.id,
    operator.name,
    action,
    target,
    JSON.stringify(before ?? null),
    JSON.stringify(after ?? null),
    now(),
  ])
}

export interface AuditFilter {
  operatorId: number
  action: string
  /** Unix seconds, from included, to excluded; 0: open-ended. */
  from: number
  to: number
  page: number
  pageSize: number
}

interface Row {
  id: number
  at: number
  operator_id: number
  operator_name: string
  action: string
  target: string
  before_json: string
  after_json: string
}

export async function auditPage(sql: Sql, filter: AuditFilter): Promise<{ total: number; items: AuditEntry[] }> {
  const where: string[] = []
  const args: (string | number)[] = []
  const add = (condition: string, value: string | number) => {
    where.push(condition)
    args.push(value)
  }
  if (filter.operatorId) add('operator_id = ?', filter.operatorId)
  if (filter.action) add('action = ?', filter.action)
  if (filter.from) add('at >= ?', filter.from)
  if (filter.to) add('at < ?', filter.to)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (await sql.value<number>(`SELECT COUNT(*) AS n FROM operator_audit ${clause}`, args)) ?? 0
  const rows = await sql.all<Row>(`SELECT * FROM operator_audit ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`, [
    ...args,
    filter.pageSize,
    (filter.page - 1) * filter.pageSize,
  ])
  return {
    total,
    items: rows.map((row) => ({
      id: row.id,
      at: row.at,
      operatorId: row.operator_id,
      operatorName: row.operator_name,
      action: row.action,
      target: row.target,
      before: JSON.parse(row.before_json) as unknown,
      after: JSON.parse(row.after_json) as unknown,
    })),
  }
}

/** The action names recorded so far, for the filter's choices. */
export function auditActions(sql: Sql): Promise<string[]> {
  return sql.column<string>('SELECT DISTINCT action FROM operator_audit ORDER BY action')
}
