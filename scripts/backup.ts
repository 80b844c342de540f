// npm run backup -- FILE: a consistent copy of the database of the server the
// settings name (DB_PATH, MEDIA_DIR), taken while it runs, and beside it the
// list of the media files that copy needs (FILE.media.txt).
import path from 'node:path'
import Database from 'better-sqlite3'
import { loadConfig } from '../server/config.ts'
import { takeBackup } from '../server/ops/backup.ts'

const file = process.argv[2]
if (!file) {
  console.error('用法：npm run backup -- 备份文件路径')
  process.exit(2)
}

try {
  const config = loadConfig(process.env)
  if (config.dbPath === ':memory:') throw new Error('DB_PATH is :memory:, there is nothing to back up')
  // The database as it is, never migrated from here: the running server owns its schema.
  const db = new Database(config.dbPath, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  try {
    const result = await takeBackup(db, config.mediaDir, path.resolve(file))
    console.log(`备份完成：${result.file}`)
    console.log(`媒体文件清单：${result.mediaList}（${result.uploads} 个文件，在 ${path.join(config.mediaDir, 'u')} 下）`)
    if (result.missing.length > 0) console.log(`注意：清单中有 ${result.missing.length} 个文件在媒体目录中已不存在`)
  } finally {
    db.close()
  }
} catch (error) {
  console.error(`备份失败：${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
