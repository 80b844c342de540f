// The local mode's demo operator, so the console can be tried on a fresh database.
import type { ServerConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
import { insertOperator, operatorNameTaken } from './operators.ts'
import { hashPassword, oneTimePassword } from './password.ts'

export const DEMO_OPERATOR = 'demo'

/**
 * Creates the demo operator (管理员) when there is none. Returns the password when it was
 * made up here, for the start log; null when the operator exists or the setting gave it.
 * A production server never has one.
 */
export async function ensureDemoOperator(sql: Sql, config: Pick<ServerConfig, 'production' | 'adminDemoPassword'>): Promise<string | null> {
  if (config.production) throw new Error('a production server has no demo operator')
  if (await operatorNameTaken(sql, DEMO_OPERATOR)) return null
  const password = config.adminDemoPassword || oneTimePassword()
  const hash = await hashPassword(password)
  // Another server on the same file may have made it meanwhile.
  if (await operatorNameTaken(sql, DEMO_OPERATOR)) return null
  // The demo is for trying the console at once: no change of password first.
  await insertOperator(sql, DEMO_OPERATOR, 'admin', hash, false)
  return config.adminDemoPassword ? null : password
}
