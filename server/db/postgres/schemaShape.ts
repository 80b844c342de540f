// The shape of a schema as both engines can state it, to hold the PostgreSQL
// baseline to what SQLite's migrations build: tables, columns (kind of type,
// nullability, default), primary keys, indexes by their columns, foreign keys
// and the events that fire triggers. Names of indexes and triggers are left
// out: they differ by design (one PostgreSQL trigger may serve several events).
import type { Db } from '../index.ts'
import type { Sql } from '../sql.ts'

export interface TableShape {
  columns: string[]
  primaryKey: string
  indexes: string[]
  foreignKeys: string[]
  triggers: string[]
}

export type SchemaShape = Record<string, TableShape>

/** What a declared type holds, as both engines' integers, texts, reals and bytes compare. */
function typeKind(type: string): string {
  const t = type.toLowerCase()
  if (/^(integer|bigint|smallint|int)$/.test(t)) return 'integer'
  if (/^(text|citext)$/.test(t)) return 'text'
  if (/^(real|double precision)$/.test(t)) return 'real'
  if (/^(blob|bytea)$/.test(t)) return 'bytes'
  return `other:${t}`
}

/** A default as written, without PostgreSQL's casts (`''::text`). */
function defaultValue(value: string | null): string {
  if (value === null) return 'none'
  return value.replace(/::[a-z ]+$/, '').replace(/^\((.*)\)$/, '$1')
}

function column(name: string, type: string, notNull: boolean, fallback: string | null): string {
  return `${name} ${typeKind(type)}${notNull ? ' not null' : ''} default ${defaultValue(fallback)}`
}

function index(unique: boolean, columns: string[], partial: boolean): string {
  return `${unique ? 'unique ' : ''}(${columns.join(', ')})${partial ? ' partial' : ''}`
}

const onDelete: Record<string, string> = {
  CASCADE: 'cascade',
  'SET NULL': 'set null',
  'SET DEFAULT': 'set default',
  RESTRICT: 'restrict',
  'NO ACTION': 'no action',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
  r: 'restrict',
  a: 'no action',
}

function foreignKey(from: string[], table: string, to: string[], action: string): string {
  return `(${from.join(', ')}) -> ${table}(${to.join(', ')}) on delete ${onDelete[action] ?? action}`
}

function trigger(event: string, columns: string[]): string {
  return columns.length > 0 ? `${event} of ${[...columns].sort().join(', ')}` : event
}

const sorted = (list: string[]): string[] => [...list].sort()

interface SqliteColumn {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
  hidden: number
}

/**
 * SQLite's schema without its search tables (FTS5, whose twin is PostgreSQL's
 * trigram indexes), their shadow tables and the triggers that fill them, and
 * without the planner's statistics.
 */
export function sqliteShape(db: Db): SchemaShape {
  const all = db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL').all() as Array<{
    type: string
    name: string
    tbl_name: string
    sql: string
  }>
  const search = all.filter((row) => row.type === 'table' && /^CREATE VIRTUAL TABLE/i.test(row.sql)).map((row) => row.name)
  const isSearch = (name: string) => search.some((table) => name === table || name.startsWith(`${table}_`))
  const writesSearch = (text: string) => search.some((table) => new RegExp(`\\b${table}\\b`).test(text))
  const shape: SchemaShape = {}
  for (const { name } of all.filter((row) => row.type === 'table' && !row.name.startsWith('sqlite_') && !isSearch(row.name))) {
    const columns = (db.prepare(`PRAGMA table_xinfo("${name}")`).all() as SqliteColumn[]).filter((c) => c.hidden === 0)
    const primaryKey = columns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name)
    const indexes = (db.prepare(`PRAGMA index_list("${name}")`).all() as Array<{ name: string; unique: number; origin: string; partial: number }>)
      .filter((i) => i.origin !== 'pk')
      .map((i) => {
        const parts = (db.prepare(`PRAGMA index_xinfo("${i.name}")`).all() as Array<{ name: string | null; desc: number; key: number }>)
          .filter((p) => p.key === 1)
          .map((p) => `${p.name}${p.desc ? ' desc' : ''}`)
        return index(i.unique === 1, parts, i.partial === 1)
      })
    const keys = new Map<number, { table: string; from: string[]; to: string[]; action: string }>()
    for (const k of db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as Array<{
      id: number
      table: string
      from: string
      to: string
      on_delete: string
    }>) {
      const key = keys.get(k.id) ?? { table: k.table, from: [], to: [], action: k.on_delete }
      key.from.push(k.from)
      key.to.push(k.to)
      keys.set(k.id, key)
    }
    const triggers = all
      .filter((row) => row.type === 'trigger' && row.tbl_name === name && !writesSearch(row.sql))
      .map((row) => {
        const head = /\b(INSERT|DELETE|UPDATE)(?:\s+OF\s+([\w\s,]+?))?\s+ON\b/i.exec(row.sql)
        if (!head) throw new Error(`cannot read the event of trigger ${row.name}`)
        return trigger(head[1]!.toLowerCase(), head[2] ? head[2].split(',').map((c) => c.trim()) : [])
      })
    shape[name] = {
      columns: sorted(columns.map((c) => column(c.name, c.type, c.notnull === 1 || c.pk > 0, c.dflt_value))),
      primaryKey: primaryKey.join(', '),
      indexes: sorted(indexes),
      foreignKeys: sorted([...keys.values()].map((k) => foreignKey(k.from, k.table, k.to, k.action))),
      // One trigger per event is enough to say the event is watched.
      triggers: sorted([...new Set(triggers)]),
    }
  }
  return shape
}

/** The public schema of a PostgreSQL database, without the trigram indexes that stand in for SQLite's search tables. */
export async function postgresShape(sql: Sql): Promise<SchemaShape> {
  const shape: SchemaShape = {}
  const tables = await sql.column<string>("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'")
  for (const name of tables) {
    shape[name] = { columns: [], primaryKey: '', indexes: [], foreignKeys: [], triggers: [] }
  }
  const columns = await sql.all<{ table_name: string; column_name: string; type: string; is_nullable: string; column_default: string | null }>(
    `SELECT table_name, column_name, CASE WHEN data_type = 'USER-DEFINED' THEN udt_name ELSE data_type END AS type,
       is_nullable, column_default
     FROM information_schema.columns WHERE table_schema = 'public'`,
  )
  for (const c of columns) {
    shape[c.table_name]?.columns.push(column(c.column_name, c.type, c.is_nullable === 'NO', c.column_default))
  }
  // Every index with its key columns in order, and whether each is descending.
  const indexes = await sql.all<{ table_name: string; primary: number; unique: number; partial: number; expression: number; parts: string[] }>(
    `SELECT t.relname::text AS table_name, i.indisprimary AS primary, i.indisunique AS unique,
       (i.indpred IS NOT NULL) AS partial, (i.indexprs IS NOT NULL) AS expression,
       ARRAY(SELECT a.attname::text || CASE WHEN (i.indoption[k.n - 1] & 1) = 1 THEN ' desc' ELSE '' END
         FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
         JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
         WHERE k.n <= i.indnkeyatts ORDER BY k.n) AS parts
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = 'public'`,
  )
  for (const i of indexes) {
    const table = shape[i.table_name]
    if (!table || i.expression) continue
    if (i.primary) table.primaryKey = i.parts.join(', ')
    else table.indexes.push(index(i.unique === 1, i.parts, i.partial === 1))
  }
  const keys = await sql.all<{ table_name: string; target: string; from_columns: string[]; to_columns: string[]; action: string }>(
    `SELECT t.relname::text AS table_name, f.relname::text AS target, c.confdeltype::text AS action,
       ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n) AS from_columns,
       ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, n)
         JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.n) AS to_columns
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class f ON f.oid = c.confrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE c.contype = 'f' AND s.nspname = 'public'`,
  )
  for (const k of keys) shape[k.table_name]?.foreignKeys.push(foreignKey(k.from_columns, k.target, k.to_columns, k.action))
  const triggers = await sql.all<{ table_name: string; event: string; columns: string[] }>(
    `SELECT t.event_object_table AS table_name, lower(t.event_manipulation) AS event,
       ARRAY(SELECT u.event_object_column::text FROM information_schema.triggered_update_columns u
         WHERE u.trigger_schema = t.trigger_schema AND u.trigger_name = t.trigger_name
           AND u.event_object_table = t.event_object_table) AS columns
     FROM information_schema.triggers t WHERE t.trigger_schema = 'public'`,
  )
  for (const t of triggers) {
    const table = shape[t.table_name]
    const event = trigger(t.event, t.event === 'update' ? t.columns : [])
    if (table && !table.triggers.includes(event)) table.triggers.push(event)
  }
  for (const table of Object.values(shape)) {
    table.columns.sort()
    table.indexes.sort()
    table.foreignKeys.sort()
    table.triggers.sort()
  }
  return shape
}
