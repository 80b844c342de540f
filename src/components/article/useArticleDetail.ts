// The state and operations of the article detail page: the article, its
// comment thread, the teaser, the comment being written and who it answers.
// The page only draws what this holds and forwards the taps.
import { ref, shallowRef, type Ref } from 'vue'
import { getCurrentPages, getSystemInfoSync, navigateBack, openURL, type PageEntry, type Query } from '@/platform'
import { useStore } from '@/store'
import { NETWORK_ERROR_TEXT } from '@/utils/api'
import { useGlobalHelpers, type RawResponse } from '@/store/helpers'
import type { UserInfo } from '@/store/types'
import { DetailLoginOverlay } from '@/utils/loginOverlay'
import { articleHtml } from '@/utils/richText'
import { uRoute } from '@/utils/route'
import { pageUrl } from '@/pages'
import { uUtil } from '@/utils/util'
import {
  textOf,
  urlList,
  type AdTeaserRecord,
  type ArticleDetail,
  type ArticleShareData,
  type CommentRecord,
  type RecordId,
  type ReplyTarget,
} from './types'

export const GONE_TEXT = '该文章已下架或已被删除'
export const EMPTY_COMMENT_TEXT = '请输入您要评论的内容'
export const COMMENT_PLACEHOLDER = '爱评论的人运气都不差 ~'
/** A page that cannot show its subject goes back this long after saying so. */
export const BACK_AFTER_MS = 1500

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const NO_TARGET = (): ReplyTarget => ({ id: 0, name: '' })

/** The server's text for a refusal, or a text of our own when it sent none. */
function refusal(res: RawResponse, fallback: string): string {
  const msg = res.data.msg
  return typeof msg === 'string' && msg.trim() ? msg : fallback
}

export interface ArticleDetailState {
  id: Ref<RecordId>
  detail: Ref<ArticleDetail | null>
  /** The rewritten and cleaned body. */
  bodyHtml: Ref<string>
  commentlist: Ref<CommentRecord[]>
  commentnum: Ref<number>
  isloging: Ref<boolean>
  userinfo: Ref<UserInfo | null>
  comment: Ref<string>
  todata: Ref<ReplyTarget>
  shareData: Ref<ArticleShareData | null>
  safeAreaInsetsbottom: Ref<number>
  inputnow: Ref<boolean>
  is_video: Ref<boolean>
  advertisement: Ref<AdTeaserRecord | null>
}

export function useArticleDetail(page: PageEntry) {
  const helpers = useGlobalHelpers()
  const store = useStore()

  const state: ArticleDetailState = {
    id: ref<RecordId>(0),
    detail: shallowRef<ArticleDetail | null>(null),
    bodyHtml: ref(''),
    commentlist: shallowRef<CommentRecord[]>([]),
    commentnum: ref(0),
    isloging: ref(false),
    userinfo: shallowRef<UserInfo | null>(null),
    comment: ref(''),
    todata: ref<ReplyTarget>(NO_TARGET()),
    shareData: shallowRef<ArticleShareData | null>(null),
    safeAreaInsetsbottom: ref(0),
    inputnow: ref(false),
    is_video: ref(false),
    advertisement: shallowRef<AdTeaserRecord | null>(null),
  }
  const { id } = state

  let alive = true
  let overlay: DetailLoginOverlay | null = null
  // Answers to an older list request must not replace a newer list.
  let listSeq = 0
  let posting = false

  /** An answer belongs on screen only while the page lives and still shows the article it was asked for. */
  const current = (asked: RecordId) => alive && id.value === asked

  function request<T>(path: string, data: Record<string, unknown>): Promise<RawResponse<T>> {
    return helpers.$request<T>({ url: `/api/${path}`, data })
  }

  function isTop(): boolean {
    const pages = getCurrentPages()
    return pages.length > 0 && pages[pages.length - 1].id === page.id
  }

  /** Says why the article cannot be shown and leaves, unless the user has already left this page. */
  function failAndBack(text: string): void {
    uUtil.showToast(text)
    setTimeout(() => {
      if (alive && isTop()) void navigateBack({ delta: 1 })
    }, BACK_AFTER_MS)
  }

  function onLoad(query: Query): void {
    state.is_video.value = Object.prototype.hasOwnProperty.call(query, 'is_v')
    const inset = getSystemInfoSync().safeAreaInsets?.bottom ?? 0
    state.safeAreaInsetsbottom.value = inset ? inset + 2 : 0
    const wanted = typeof query.id === 'string' ? query.id.trim() : ''
    if (!wanted) {
      failAndBack(GONE_TEXT)
      return
    }
    id.value = wanted
    void getDetail()
  }

  function onShow(): void {
    const user = store.state.userInfos as UserInfo
    const loggedIn = isObject(user) && Number(user.ziji) === 1
    state.isloging.value = loggedIn
    state.userinfo.value = loggedIn ? user : null
  }

  function onHide(): void {
    overlay?.hide()
  }

  function onUnload(): void {
    alive = false
    overlay?.destroy()
    overlay = null
  }

  async function getDetail(): Promise<void> {
    const asked = id.value
    const res = await request<ArticleDetail>('Information/information_detail', { id: asked })
    if (!current(asked)) return
    if (res.statusCode === 0) {
      failAndBack(NETWORK_ERROR_TEXT)
      return
    }
    const record = res.data.data
    if (Number(res.data.code) !== 200 || !isObject(record)) {
      failAndBack(GONE_TEXT)
      return
    }
    state.bodyHtml.value = articleHtml(textOf(record.content))
    state.detail.value = record
    void getComments()
    void getTeaser()
    const images = urlList(record.images)
    const title = textOf(record.title)
    state.shareData.value = {
      title: `${textOf(record.userName)} 发布文章啦 ~ 过来一起围观 ！`,
      summary: title,
      ...(images[0] ? { imageUrl: images[0] } : {}),
    }
  }

  async function getComments(): Promise<void> {
    const asked = id.value
    const seq = ++listSeq
    const res = await request<{ lists?: CommentRecord[] }>('Information/informationCommentlist', { id: asked })
    if (!current(asked) || seq !== listSeq) return
    if (res.statusCode === 0) {
      helpers.$errorMsg()
      return
    }
    if (Number(res.data.code) !== 200) {
      helpers.msg(refusal(res, '评论加载失败，请稍后再试'))
      return
    }
    const data = res.data.data
    const lists = isObject(data) && Array.isArray(data.lists) ? data.lists.filter(isObject) : []
    state.commentlist.value = lists as CommentRecord[]
    state.commentnum.value = lists.length
  }

  async function getTeaser(): Promise<void> {
    const asked = id.value
    const res = await request<AdTeaserRecord>('Information/random_advertising', {})
    if (!current(asked)) return
    const data = res.data.data
    if (isObject(data)) state.advertisement.value = data
  }

  function reply(target: { id?: RecordId; nickname?: string }): void {
    if (target.id === undefined || target.id === null || target.id === '') return
    state.todata.value = { id: target.id, name: '@' + textOf(target.nickname) }
  }

  function showLogin(): void {
    overlay ??= new DetailLoginOverlay()
    const logo = textOf(store.state.configInfo.site_logo)
    overlay.show(logo ? { logo } : {})
  }

  async function post(): Promise<void> {
    if (!state.isloging.value) {
      showLogin()
      return
    }
    if (state.comment.value === '') {
      uUtil.showToast(EMPTY_COMMENT_TEXT)
      return
    }
    // A second tap while the first is on its way would post the comment twice.
    if (posting) return
    posting = true
    const asked = id.value
    const target = state.todata.value
    const content = state.comment.value
    try {
      const res = await request('Information/addinformationComment', {
        id: asked,
        content,
        pid: target.id,
        to_name: target.name,
      })
      if (!current(asked)) return
      if (res.statusCode === 0) {
        helpers.$errorMsg()
        return
      }
      if (Number(res.data.code) !== 200) {
        helpers.msg(refusal(res, '评论失败，请稍后再试'))
        return
      }
      uUtil.showToast('评论成功')
      // Only what was sent is cleared: text typed while the post was on its way stays.
      if (state.comment.value === content) state.comment.value = ''
      state.todata.value = NO_TARGET()
      void getComments()
    } finally {
      posting = false
    }
  }

  async function like(target: { id?: RecordId }): Promise<void> {
    const asked = id.value
    const res = await request('Information/likeComment', { id: target.id ?? '' })
    if (!current(asked)) return
    if (res.statusCode === 0) {
      helpers.$errorMsg()
      return
    }
    void getComments()
  }

  async function remove(target: { id?: RecordId }): Promise<void> {
    const asked = id.value
    const res = await request('Information/editcomment', { id: target.id ?? '', type: 'del', goods_id: asked })
    if (!current(asked)) return
    if (res.statusCode === 0) {
      helpers.$errorMsg()
      return
    }
    if (Number(res.data.code) !== 200) {
      helpers.msg(refusal(res, '删除失败，请稍后再试'))
      return
    }
    void getComments()
  }

  function openSource(): void {
    const source = textOf(state.detail.value?.source)
    const link = textOf(state.detail.value?.source_link).trim()
    if (!source || !link) return
    openURL(link).catch(() => uUtil.showToast('该链接无法打开'))
  }

  function openAdvertisement(): void {
    const adId = state.advertisement.value?.id
    if (adId === undefined || adId === null || adId === '' || adId === 0) return
    void uRoute.toPage(pageUrl('pages/home/advertis', { id: String(adId) }))
  }

  return {
    ...state,
    onLoad,
    onShow,
    onHide,
    onUnload,
    getComments,
    reply,
    post,
    like,
    remove,
    openSource,
    openAdvertisement,
  }
}

export type ArticleDetailPage = ReturnType<typeof useArticleDetail>
