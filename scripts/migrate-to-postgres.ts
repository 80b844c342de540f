// npm run migrate-to-postgres -- FILE: copies the SQLite database FILE (a
// running server's too) into the new PostgreSQL database that DATABASE_URL
// names, after migrating it, and checks the copy against its source.
import path from 'node:path'
import Database from 'better-sqlite3'
import { copySqliteToPostgres, CopyError } from '../server/db/postgres/copy.ts'
import { openPostgres } from '../server/db/postgres/migrate.ts'

const file = process.argv[2]
const url = process.env.DATABASE_URL
if (!file || !url) {
  console.error('用法：DATABASE_URL=postgres://… npm run migrate-to-postgres -- SQLite数据库文件')
  process.exit(2)
}

// Where the copy goes, without the password the address may hold.
const address = new URL(url)
const target = `${address.hostname}${address.port ? `:${address.port}` : ''}${address.pathname}`

let failed = false
try {
  // Read-only, in one read transaction (the copier's): a server writing meanwhile changes nothing of the copy.
  const source = new Database(path.resolve(file), { readonly: true, fileMustExist: true })
  source.pragma('busy_timeout = 5000')
  try {
    // One connection is all a copy uses; its statements may run as long as a large table takes.
    const sql = await openPostgres(url, { maxConnections: 2, connectTimeoutMs: 10_000, statementTimeoutMs: 0 })
    try {
      console.log(`正在复制 ${file} 到 PostgreSQL ${target} …`)
      const report = await copySqliteToPostgres(source, sql, ({ table, rows }) => console.log(`  ${table}：${rows} 行`))
      const rows = report.tables.reduce((sum, table) => sum + table.rows, 0)
      console.log(
        `迁移完成：${report.tables.length} 张表，共 ${rows} 行，行数与源数据库一致，${report.figures} 项计数与重新统计一致，用时 ${(report.ms / 1000).toFixed(1)} 秒`,
      )
    } finally {
      await sql.close()
    }
  } finally {
    source.close()
  }
} catch (error) {
  failed = true
  if (error instanceof CopyError) {
    console.error(`迁移失败，PostgreSQL 数据库中未写入任何数据：${error.message}`)
  } else {
    console.error(`迁移失败：${error instanceof Error ? error.message : String(error)}`)
  }
}
if (failed) process.exit(1)
