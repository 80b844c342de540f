import type { Migration } from '../migrate.ts'
import { accounts } from './001-accounts.ts'
import { demoUsers } from './002-demo-users.ts'

/** In order of version. Append new migrations; never edit or reorder one that has shipped. */
export const migrations: readonly Migration[] = [accounts, demoUsers]
