// The server's database: the SQLite file by default, PostgreSQL when DATABASE_URL
// names one. Either way the schema is brought up to date, and in local mode the demo
// content is put in.
import type { ServerConfig } from '../config.ts'
import { openDatabase, type Db } from './index.ts'
import { seedPostgresDemo } from './postgres/demo.ts'
import { openPostgres } from './postgres/migrate.ts'
import { seedDemo } from './seed/index.ts'
import type { SqlPool } from './sql.ts'
import { sqliteSql } from './sqliteSql.ts'

export interface OpenedDatabase {
  sql: SqlPool
  /** The SQLite connection itself (backups, the write-ahead log); null on PostgreSQL. */
  sqlite: Db | null
}

export async function openServerDatabase(config: ServerConfig): Promise<OpenedDatabase> {
  const { database } = config
  if (!database.url) {
    const db = openDatabase(config.dbPath)
    if (config.mode === 'local') seedDemo(db)
    return { sql: sqliteSql(db), sqlite: db }
  }
  const sql = await openPostgres(database.url, {
    maxConnections: database.poolMax,
    connectTimeoutMs: database.connectTimeoutMs,
    statementTimeoutMs: database.statementTimeoutMs,
  })
  const hasAccounts = async () => (await sql.value('SELECT 1 FROM users LIMIT 1')) !== undefined
  try {
    // The demo goes into a new database only: a database with accounts is somebody's service.
    if (config.mode === 'local' && !(await hasAccounts())) {
      // Two servers started together on a new database both try; the copy is one transaction,
      // so one of them wins whole and the other's fails on the rows already there.
      await seedPostgresDemo(sql).catch(async (error: unknown) => {
        if (!(await hasAccounts())) throw error
      })
    }
  } catch (error) {
    await sql.close()
    throw error
  }
  return { sql, sqlite: null }
}
