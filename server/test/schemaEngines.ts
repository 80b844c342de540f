// The whole schema on each engine a test can reach: SQLite in memory always,
// PostgreSQL (a database of the test's own) when TEST_DATABASE_URL names a server.
// For `describe.each`, so one set of cases checks the same queries on both.
import Database from 'better-sqlite3'
import { openDatabase } from '../db/index.ts'
import { pgSql } from '../db/pgSql.ts'
import { openPostgres } from '../db/postgres/migrate.ts'
import type { Engine, Sql } from '../db/sql.ts'
import { sqliteSql } from '../db/sqliteSql.ts'
import { freshPostgres, TEST_DATABASE_URL } from './postgres.ts'

export interface OpenSchema {
  sql: Sql
  close(): Promise<void>
}

export type SchemaEngine = [engine: Engine, open: () => Promise<OpenSchema>]

const POSTGRES_SETTINGS = { maxConnections: 4, connectTimeoutMs: 5000, statementTimeoutMs: 30_000 }

async function sqliteSchema(): Promise<OpenSchema> {
  const db = openDatabase(':memory:')
  const sql = sqliteSql(db)
  return {
    sql,
    async close() {
      await sql.close()
      db.close()
    },
  }
}

async function postgresSchema(): Promise<OpenSchema> {
  const database = await freshPostgres()
  try {
    const sql = await openPostgres(database.url, POSTGRES_SETTINGS)
    return {
      sql,
      async close() {
        await sql.close()
        await database.drop()
      },
    }
  } catch (error) {
    await database.drop()
    throw error
  }
}

/** An empty database on each engine a test can reach, for tests of the calls themselves. */
export function bareEngines(): SchemaEngine[] {
  const engines: SchemaEngine[] = [
    [
      'sqlite',
      async () => {
        const db = new Database(':memory:')
        const sql = sqliteSql(db)
        return {
          sql,
          async close() {
            await sql.close()
            db.close()
          },
        }
      },
    ],
  ]
  if (TEST_DATABASE_URL) {
    engines.push([
      'postgres',
      async () => {
        const database = await freshPostgres()
        const sql = pgSql({ url: database.url, ...POSTGRES_SETTINGS, maxConnections: 5 })
        return {
          sql,
          async close() {
            await sql.close()
            await database.drop()
          },
        }
      },
    ])
  }
  return engines
}

export function schemaEngines(): SchemaEngine[] {
  const engines: SchemaEngine[] = [['sqlite', sqliteSchema]]
  if (TEST_DATABASE_URL) engines.push(['postgres', postgresSchema])
  return engines
}
