// What the console's tests share: operators made straight in the database, and requests
// sent as the console sends them (JSON, the session cookie, the cross-site token).
import type { FastifyInstance } from 'fastify'
import type { Role } from '../../contracts/admin-define.ts'
import { CSRF_HEADER } from '../../contracts/admin-define.ts'
import { insertOperator } from './operators.ts'
import { hashPassword } from './password.ts'
import { SESSION_COOKIE } from './api.ts'

export const PASSWORD = 'Lao-zhang-2024'

export async function makeOperator(app: FastifyInstance, name: string, role: Role, mustChange = false): Promise<number> {
  return insertOperator(app.sql, name, role, await hashPassword(PASSWORD), mustChange)
}

export interface Signed {
  cookie: string
  csrf: string
}

export function send(app: FastifyInstance, path: string, body: unknown = {}, as?: Partial<Signed>, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `/admin/api/${path}`,
    headers: {
      'content-type': 'application/json',
      ...(as?.cookie ? { cookie: `${SESSION_COOKIE}=${as.cookie}` } : {}),
      ...(as?.csrf ? { [CSRF_HEADER]: as.csrf } : {}),
      ...headers,
    },
    payload: JSON.stringify(body),
  })
}

export async function signIn(app: FastifyInstance, name: string, password = PASSWORD): Promise<Signed> {
  const answer = await send(app, 'session/login', { name, password })
  const body = answer.json()
  if (body.code !== 200) throw new Error(`login of ${name} refused: ${body.msg}`)
  const cookie = answer.cookies.find((c) => c.name === SESSION_COOKIE)
  if (!cookie) throw new Error('login set no session cookie')
  return { cookie: cookie.value, csrf: body.data.csrf }
}

/** One operator for each role named, made under the name given and signed in. */
export async function signedStaff<R extends Role>(app: FastifyInstance, names: Record<R, string>): Promise<Record<R, Signed>> {
  const roles = Object.keys(names) as R[]
  for (const role of roles) await makeOperator(app, names[role], role)
  const signed = {} as Record<R, Signed>
  for (const role of roles) signed[role] = await signIn(app, names[role])
  return signed
}
