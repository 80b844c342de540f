import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../index.ts'
import { MigrationError } from '../migrate.ts'
import { migrations } from '../migrations/index.ts'
import { pgSql } from '../pgSql.ts'
import type { Sql, SqlPool } from '../sql.ts'
import { freshPostgres, TEST_DATABASE_URL, type TestPostgres } from '../../test/postgres.ts'
import { checkPairs, migratePostgres, openPostgres } from './migrate.ts'
import { pgMigrations, type PgMigration } from './migrations.ts'
import { postgresShape, sqliteShape, type SchemaShape } from './schemaShape.ts'

const SETTINGS = { maxConnections: 4, connectTimeoutMs: 5000, statementTimeoutMs: 30_000 }

/** Where two shapes part, one line each, so a failure names the table and what differs. */
function differences(sqlite: SchemaShape, postgres: SchemaShape): string[] {
  const found: string[] = []
  for (const table of new Set([...Object.keys(sqlite), ...Object.keys(postgres)])) {
    const a = sqlite[table]
    const b = postgres[table]
    if (!a || !b) {
      found.push(`${table}: only on ${a ? 'SQLite' : 'PostgreSQL'}`)
      continue
    }
    if (a.primaryKey !== b.primaryKey) found.push(`${table}: primary key (${a.primaryKey}) / (${b.primaryKey})`)
    for (const part of ['columns', 'indexes', 'foreignKeys', 'triggers'] as const) {
      for (const item of a[part]) if (!b[part].includes(item)) found.push(`${table} ${part}: only on SQLite: ${item}`)
      for (const item of b[part]) if (!a[part].includes(item)) found.push(`${table} ${part}: only on PostgreSQL: ${item}`)
    }
  }
  return found.sort()
}

class RolledBack extends Error {}

/** `work`'s view of the database after `change`, which is then undone. */
async function afterUndone<T>(sql: Sql, change: string, work: (sql: Sql) => Promise<T>): Promise<T> {
  let seen: T | undefined
  await expect(
    sql.tx(async (tx) => {
      await tx.run(change)
      seen = await work(tx)
      throw new RolledBack()
    }),
  ).rejects.toBeInstanceOf(RolledBack)
  return seen!
}

describe('the pairing of SQLite and PostgreSQL migrations', () => {
  const twin = (version: number, name: string): PgMigration => ({ version, name, up: async () => {} })
  const next = { version: migrations.length + 1, name: 'next step', up() {} }

  it('holds for the migrations of this build', () => {
    expect(() => checkPairs(pgMigrations, migrations)).not.toThrow()
  })

  it.each([
    ['a SQLite migration without its twin', pgMigrations, [...migrations, next]],
    ['a twin of another name', [...pgMigrations, twin(next.version, 'other step')], [...migrations, next]],
    ['a twin with a gap in the versions', [...pgMigrations, twin(next.version + 1, 'next step')], [...migrations, next]],
    ['a PostgreSQL migration SQLite lacks', [...pgMigrations, twin(next.version, 'next step')], migrations],
  ])('fails for %s', (_case, pg, sqlite) => {
    expect(() => checkPairs(pg, sqlite)).toThrow(MigrationError)
  })

  it('takes a pair that matches', () => {
    expect(() => checkPairs([...pgMigrations, twin(next.version, 'next step')], [...migrations, next])).not.toThrow()
  })
})

describe.skipIf(!TEST_DATABASE_URL)('the PostgreSQL schema against SQLite', () => {
  let postgres: TestPostgres
  let sql: SqlPool
  let db: Db
  let sqliteSide: SchemaShape
  let postgresSide: SchemaShape

  beforeAll(async () => {
    postgres = await freshPostgres()
    sql = await openPostgres(postgres.url, SETTINGS)
    db = openDatabase(':memory:')
    sqliteSide = sqliteShape(db)
    postgresSide = await postgresShape(sql)
  })
  afterAll(async () => {
    db?.close()
    await sql?.close()
    await postgres?.drop()
  })

  it('has the same tables, columns, keys, indexes, foreign keys and trigger events', () => {
    expect(Object.keys(sqliteSide).length).toBeGreaterThan(60)
    expect(differences(sqliteSide, postgresSide)).toEqual([])
  })

  it('sees what one side alone has', async () => {
    const cases: Array<[string, string, string]> = [
      ['ALTER TABLE posts ADD COLUMN pinned_until INTEGER', 'postgres', 'posts columns: only on PostgreSQL: pinned_until integer default none'],
      ["ALTER TABLE users ADD COLUMN motto TEXT NOT NULL DEFAULT ''", 'sqlite', "users columns: only on SQLite: motto text not null default ''"],
      ['CREATE INDEX sessions_by_hash ON sessions(chat_hash, user_id)', 'sqlite', 'sessions indexes: only on SQLite: (chat_hash, user_id)'],
      ['ALTER TABLE shares DROP CONSTRAINT shares_user_id_fkey', 'postgres', 'shares foreignKeys: only on SQLite: (user_id) -> users(id) on delete set null'],
      ['DROP TRIGGER follows_counted ON follows', 'postgres', 'follows triggers: only on SQLite: delete'],
    ]
    for (const [change, side, seen] of cases) {
      const shapes =
        side === 'postgres'
          ? await afterUndone(sql, change, async (tx) => [sqliteSide, await postgresShape(tx)] as const)
          : (() => {
              const copy = openDatabase(':memory:')
              copy.exec(change)
              const shape = sqliteShape(copy)
              copy.close()
              return [shape, postgresSide] as const
            })()
      expect(differences(...shapes), change).toContain(seen)
    }
  })

  it('migrates a new database once when several processes start together', async () => {
    const other = await freshPostgres()
    const pools = [pgSql({ ...SETTINGS, url: other.url }), pgSql({ ...SETTINGS, url: other.url }), pgSql({ ...SETTINGS, url: other.url })]
    try {
      const applied = await Promise.all(pools.map((pool) => migratePostgres(pool)))
      expect(applied.flat()).toEqual([31])
      expect(await pools[0]!.all('SELECT version, name FROM schema_version')).toEqual([{ version: 31, name: 'baseline' }])
    } finally {
      await Promise.all(pools.map((pool) => pool.close()))
      await other.drop()
    }
  })
})
