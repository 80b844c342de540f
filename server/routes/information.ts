import { ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { pageWindow, searchCut } from '../lib/lists.ts'
import { listArticles, type ArticleFlag } from '../feed/articles.ts'
import { listVideos } from '../feed/videos.ts'
import { informationVideo, order } from '../../contracts/information.ts'
import { informationDetailEndpoints } from './information-detail.ts'
import { informationFootprintEndpoints } from './information-footprint.ts'

const CHANNEL_FLAGS = ['is_health', 'is_old', 'is_film', 'is_travel'] as const satisfies readonly ArticleFlag[]

export default defineFamily('Information', {
  ...informationDetailEndpoints,
  ...informationFootprintEndpoints,
  /** The clips of the full-screen video channel, for the viewer's region. */
  information_video: api({
    contract: informationVideo,
    async handler(ctx) {
      const { province, city, keyword, page, pagesize } = ctx.input
      return ok({ lists: await listVideos(ctx.sql, ctx.media, { province, city }, searchCut(keyword), pageWindow(page, pagesize)) })
    },
  }),

  /** The articles of the channels that the request flags with 1 (`is_health`, `is_old`, `is_film`, `is_travel`). */
  order: api({
    contract: order,
    async handler(ctx) {
      const { province, city, keyword, page, pagesize } = ctx.input
      const flags = CHANNEL_FLAGS.filter((flag) => ctx.input[flag] === 1)
      const query = { flags, region: { province, city }, keyword: searchCut(keyword) }
      return ok({ lists: await listArticles(ctx.sql, ctx.media, query, pageWindow(page, pagesize)) })
    },
  }),
})
