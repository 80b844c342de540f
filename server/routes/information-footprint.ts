import { myfootprintList } from '../../contracts/information-footprint.ts'
import { now } from '../db/index.ts'
import { footprints } from '../entries/mine.ts'
import { ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { pageWindow, searchCut } from '../lib/lists.ts'

/** The activities the viewer has opened, latest visit first. */
export const informationFootprintEndpoints: Record<string, Endpoint> = {
  myfootprintList: api({
    contract: myfootprintList,
    auth: 'required',
    async handler(ctx) {
      const { page, pagesize, keywords } = ctx.input
      return ok({ data: await footprints(ctx.sql, ctx.media, ctx.user.id, searchCut(keywords), pageWindow(page, pagesize), now()) })
    },
  }),
}
