// npm run operator -- add NAME ROLE     creates a console operator (ROLE: 管理员/编辑/审核员 or admin/editor/reviewer)
// npm run operator -- reset NAME        gives an operator a new one-time password
// Either prints a one-time password, which the console asks to be changed at the first login.
// Works on the database of the settings (DB_PATH), also while the server runs.
import { ROLE_NAMES, ROLES, type Role } from '../contracts/admin-define.ts'
import { operatorName } from '../contracts/admin-session.ts'
import * as v from 'valibot'
import { loadConfig } from '../server/config.ts'
import { openDatabase } from '../server/db/index.ts'
import { sqliteSql } from '../server/db/sqliteSql.ts'
import { audited } from '../server/admin/audit.ts'
import { insertOperator, operatorForLogin, operatorNameTaken, updatePassword } from '../server/admin/operators.ts'
import { hashPassword, oneTimePassword } from '../server/admin/password.ts'
import { closeSessionsOf } from '../server/admin/sessions.ts'

const USAGE = '用法：npm run operator -- add 用户名 角色（管理员、编辑、审核员）\n      npm run operator -- reset 用户名'

function roleOf(raw: string | undefined): Role | undefined {
  return ROLES.find((role) => role === raw?.toLowerCase() || ROLE_NAMES[role] === raw)
}

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const [command, rawName, rawRole] = process.argv.slice(2)
const named = v.safeParse(operatorName, rawName ?? '')
if ((command !== 'add' && command !== 'reset') || !rawName) fail(USAGE)
if (!named.success) fail(named.issues[0].message)
const name = named.output

const db = openDatabase(loadConfig().dbPath)
const sql = sqliteSql(db)
// What the command line does is recorded like a console action, under the name of the tool.
const tool = { id: 0, name: '命令行' }
const password = oneTimePassword()
const hash = await hashPassword(password)
try {
  if (command === 'add') {
    const role = roleOf(rawRole)
    if (!role) fail(`角色应为 管理员、编辑 或 审核员\n${USAGE}`)
    if (await operatorNameTaken(sql, name)) fail(`用户名 ${name} 已被使用`)
    await sql.tx(async (tx) => {
      await insertOperator(tx, name, role, hash, true)
      await audited(tx, tool, '添加操作员', `操作员 ${name}`, null, { name, role: ROLE_NAMES[role], disabled: false })
    })
    console.log(`已添加操作员 ${name}（${ROLE_NAMES[role]}）`)
  } else {
    const found = await operatorForLogin(sql, name)
    if (!found) fail(`没有名为 ${name} 的操作员`)
    await sql.tx(async (tx) => {
      await updatePassword(tx, found.id, hash, true)
      await closeSessionsOf(tx, found.id)
      await audited(tx, tool, '重置密码', `操作员 ${found.name}`, null, null)
    })
    console.log(`已重置操作员 ${found.name} 的密码`)
  }
  console.log(`一次性密码：${password}`)
  console.log('请把它交给对方；首次登录时须修改，此密码不会再次显示。')
} finally {
  await sql.close()
  db.close()
}
