import type { Migration } from '../migrate.ts'

/** Once inserted the demo users; that content is a seeder now, and the version stays so that the numbering has no gap. */
export const demoUsers: Migration = {
  version: 2,
  name: 'demo users',
  up() {},
}
