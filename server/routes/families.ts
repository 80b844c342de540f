import type { Family } from '../lib/endpoints.ts'
import activity from './activity.ts'
import category from './category.ts'
import index from './index.ts'
import information from './information.ts'
import login from './login.ts'
import user from './user.ts'
import userHome from './user-home.ts'
import util from './util.ts'

/**
 * Every family of the main API. One file per family, named after it; the
 * family `User` (distinct from `user`) needs a file name of its own that does
 * not collide with user.ts on case-insensitive disks, e.g. user-home.ts.
 */
export const families: readonly Family[] = [activity, category, index, information, login, user, userHome, util]
