import { ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { now } from '../db/index.ts'
import { searchAll } from '../mine/search.ts'
import { search } from '../../contracts/index-search.ts'

/** Endpoints of the `index` family behind the search page. */
export const searchEndpoints: Record<string, Endpoint> = {
  search: api({
    contract: search,
    auth: 'optional',
    handler: async (ctx) => ok(await searchAll(ctx.sql, ctx.media, ctx.user?.id ?? null, ctx.input.keyword, ctx.input.pagesize, now())),
  }),
}
