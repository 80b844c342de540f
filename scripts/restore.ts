// npm run restore -- FILE: puts a backup in place of the database of a stopped
// server (DB_PATH), after checking the file; refuses while a server runs on it.
import path from 'node:path'
import { loadConfig } from '../server/config.ts'
import { restoreBackup } from '../server/ops/restore.ts'

const file = process.argv[2]
if (!file) {
  console.error('用法：npm run restore -- 备份文件路径')
  process.exit(2)
}

try {
  const config = loadConfig(process.env)
  const result = restoreBackup(path.resolve(file), config.dbPath, config.mediaDir)
  console.log(`恢复完成：${config.dbPath}（数据库版本 ${result.schemaVersion}）`)
  if (result.replaced) console.log(`原来的数据库保留在：${result.replaced}`)
  if (result.missingMedia.length > 0) {
    console.log(`注意：备份用到的 ${result.missingMedia.length} 个媒体文件不在 ${path.join(config.mediaDir, 'u')} 下，请从媒体文件的备份中复制回来，例如：`)
    for (const name of result.missingMedia.slice(0, 10)) console.log(`  ${name}`)
  }
} catch (error) {
  console.error(`恢复失败：${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
