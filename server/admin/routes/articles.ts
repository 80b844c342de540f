import {
  ARTICLE_GONE,
  deleteArticle,
  getArticle,
  listArticles,
  listPlaces,
  publishArticle,
  saveArticle,
  type ArticleFields,
} from '../../../contracts/admin-articles.ts'
import { now } from '../../db/index.ts'
import type { Sql } from '../../db/sql.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { placeList } from '../../mine/places.ts'
import { adminApi } from '../api.ts'
import * as articles from '../articles.ts'
import { checkPlace } from '../places.ts'

const target = (id: number, title: string) => `文章 #${id}「${title}」`

/** What the audit entry keeps of an article: everything but the body, which can be long; its length says whether it changed. */
const summary = (article: Omit<ArticleFields, 'id'> | undefined) => article && { ...article, content: `${[...article.content].length}字` }

async function existing(sql: Sql, id: number) {
  const found = await articles.findArticle(sql, id)
  if (!found) throw new ApiError(404, ARTICLE_GONE, 404)
  return found
}

const asFields = ({ title, kind, cover, video, content, nickname, province, city, pinned, published }: Awaited<ReturnType<typeof existing>>) => ({
  title,
  kind,
  cover,
  video,
  content,
  nickname,
  province,
  city,
  pinned,
  published,
})

export const articleEndpoints = [
  adminApi({ contract: listPlaces, access: 'any', handler: () => ok(placeList()) }),

  adminApi({ contract: listArticles, access: 'editor', handler: async (ctx) => ok(await articles.listArticles(ctx.sql, ctx.input)) }),

  adminApi({ contract: getArticle, access: 'editor', handler: async (ctx) => ok(await existing(ctx.sql, ctx.input.id)) }),

  adminApi({
    contract: saveArticle,
    access: 'editor',
    async handler(ctx) {
      const fields = ctx.input
      checkPlace(fields.province, fields.city)
      const id = await ctx.atomically(async (tx) => {
        const before = fields.id ? asFields(await existing(tx, fields.id)) : undefined
        const saved = await articles.saveArticle(tx, fields, now())
        const after = asFields(await existing(tx, saved))
        await ctx.audited(tx, fields.id ? '修改文章' : '新建文章', target(saved, after.title), summary(before) ?? null, summary(after))
        return saved
      })
      return ok({ id }, fields.published ? '已发布' : '已存为草稿')
    },
  }),

  adminApi({
    contract: publishArticle,
    access: 'editor',
    async handler(ctx) {
      const { id, published } = ctx.input
      await ctx.atomically(async (tx) => {
        const before = await existing(tx, id)
        if (before.published === published) throw new ApiError(400, published ? '文章已发布' : '文章未发布', 400)
        await articles.setPublished(tx, id, published)
        const state = (shown: boolean) => ({ 状态: shown ? '已发布' : '草稿' })
        await ctx.audited(tx, published ? '发布文章' : '撤回文章', target(id, before.title), state(before.published), state(published))
      })
      return ok(null, published ? '已发布' : '已撤回')
    },
  }),

  adminApi({
    contract: deleteArticle,
    access: 'editor',
    async handler(ctx) {
      const { id } = ctx.input
      await ctx.atomically(async (tx) => {
        const before = await existing(tx, id)
        await articles.deleteArticle(tx, id)
        await ctx.audited(tx, '删除文章', target(id, before.title), summary(asFields(before)), null)
      })
      return ok(null, '已删除')
    },
  }),
]
