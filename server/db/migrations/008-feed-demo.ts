import type { Migration } from '../migrate.ts'

/** Once inserted the demo content of the home feed; that content is a seeder now, and the version stays so that the numbering has no gap. */
export const feedDemo: Migration = {
  version: 8,
  name: 'feed demo content',
  up() {},
}
