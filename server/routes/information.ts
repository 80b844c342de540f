import { ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { paging, searchText } from '../lib/lists.ts'
import { listArticles, type ArticleFlag } from '../feed/articles.ts'
import { regionOf } from '../feed/region.ts'
import { listVideos } from '../feed/videos.ts'
import { informationDetailEndpoints } from './information-detail.ts'

const CHANNEL_FLAGS = ['is_health', 'is_old', 'is_film', 'is_travel'] as const satisfies readonly ArticleFlag[]

export default defineFamily('Information', {
  ...informationDetailEndpoints,
  /** The clips of the full-screen video channel, for the viewer's region. */
  information_video: api((ctx) =>
    ok({ lists: listVideos(ctx.db, ctx.media, regionOf(ctx.fields), searchText(ctx.fields, 'keyword'), paging(ctx.fields)) }),
  ),

  /** The articles of the channels that the request flags with 1 (`is_health`, `is_old`, `is_film`, `is_travel`). */
  order: api((ctx) => {
    const flags = CHANNEL_FLAGS.filter((flag) => ctx.fields.int(flag) === 1)
    const query = { flags, region: regionOf(ctx.fields), keyword: searchText(ctx.fields, 'keyword') }
    return ok({ lists: listArticles(ctx.db, ctx.media, query, paging(ctx.fields)) })
  }),
})
