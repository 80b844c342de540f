// Route files declare endpoints and call the domain modules (server/<domain>/);
// SQL lives only there, so another engine replaces those modules and nothing else.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ROUTE_DIRS = ['routes', 'im/families', 'admin/routes']

// Upper-case keywords are how this code base writes SQL; the lower-case forms are
// caught by their shape, so a Chinese or English message text stays free to use the words.
const SQL_TEXT = [
  /\b(SELECT|INSERT|UPDATE|DELETE|PRAGMA)\b/,
  /\bselect\b[\s\S]*\bfrom\b/i,
  /\binsert\s+(or\s+\w+\s+)?into\b/i,
  /\bupdate\s+\w+\s+set\b/i,
  /\bdelete\s+from\b/i,
]

const isDb = (node: ts.Expression): boolean => (ts.isIdentifier(node) && node.text === 'db') || (ts.isPropertyAccessExpression(node) && node.name.text === 'db')

/** Each place in the source that holds SQL or works the database handle, as "line: text". */
function sqlIn(source: string, fileName = 'route.ts'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true)
  const found: string[] = []
  const report = (node: ts.Node, why: string) => {
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1
    found.push(`${line}: ${why}: ${node.getText(file).slice(0, 80)}`)
  }
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (SQL_TEXT.some((re) => re.test(node.text))) report(node, 'SQL text')
    } else if (ts.isTemplateExpression(node)) {
      const text = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' ')
      if (SQL_TEXT.some((re) => re.test(text))) report(node, 'SQL text')
    } else if ((ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) && isDb(node.expression)) {
      // Passing the handle on (ctx.db as an argument) is the route's part; using it is the domain's.
      report(node, 'database handle used')
    } else if (ts.isPropertyAccessExpression(node) && node.name.text === 'prepare') {
      report(node, 'statement prepared')
    } else if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && node.moduleSpecifier.text === 'better-sqlite3') {
      report(node, 'database driver imported')
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

const routeFiles = ROUTE_DIRS.flatMap((dir) =>
  readdirSync(path.join(SERVER, dir))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => `${dir}/${name}`),
)
const read = (name: string) => readFileSync(path.join(SERVER, name), 'utf8')

describe('route files hold no SQL', () => {
  it.each(routeFiles)('%s', (name) => {
    expect(sqlIn(read(name), name)).toEqual([])
  })

  it('reads the route folders (a moved folder would pass every file unread)', () => {
    expect(routeFiles).toContain('routes/login.ts')
    expect(routeFiles.some((name) => name.startsWith('im/families/'))).toBe(true)
  })
})

describe('what counts as SQL in a route file', () => {
  it.each([
    ['a prepared statement', "ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)"],
    ['a statement kept in a constant', "const Q = 'DELETE FROM shares WHERE id = ?'"],
    ['a query built in a template', 'const q = `SELECT id FROM circles WHERE status = ${open} ORDER BY id`'],
    ['lower-case SQL', "run('update users set nickname = ? where id = ?')"],
    ['an upsert', "const q = 'insert or ignore into likes (user_id) values (?)'"],
    ['the handle of the request', 'req.server.db.exec(text)'],
    ['the handle by name', 'db.transaction(work)()'],
    ['the handle through an index', "ctx.db['prepare'](text)"],
    ['a statement from another handle', 'store.prepare(text).run()'],
    ['the driver', "import Database from 'better-sqlite3'"],
  ])('%s', (_name, code) => {
    expect(sqlIn(code)).not.toEqual([])
  })

  it.each([
    ['the handle passed to a domain function', 'return ok(listCircles(ctx.db, ctx.media, query))'],
    ['a transaction of the context', 'return ctx.tx(() => applyForCircle(ctx.db, circle, userId, now()))'],
    ['a regular expression match', 'const match = /^(\\d+)#$/.exec(text)'],
    ['texts that only name the words', "fail(400, '请先更新 🙂 update the app, then select a circle')"],
    ['a comment about a query', '// SELECT lives in the domain module\nconst a = 1'],
    ['endpoint names', "const names = ['delete_team', 'deleteTeams', 'updateMember']"],
  ])('not %s', (_name, code) => {
    expect(sqlIn(code)).toEqual([])
  })
})
