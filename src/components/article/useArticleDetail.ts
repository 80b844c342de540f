// The state and operations of the article detail page: the article, its
// comment thread, the teaser, the comment being written and who it answers.
// The page only draws what this holds and forwards the taps.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { confirmChange } from '@/components/elder/feedback'
import { getCurrentPages, getSystemInfoSync, navigateBack, openURL, type PageEntry, type Query } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import { useStore } from '@/store'
import { NETWORK_ERROR_TEXT, type FormFields } from '@/utils/api'
import { apiUrl, readAnswer, type ApiResult } from '@/utils/api/contract'
import { useGlobalHelpers } from '@/store/helpers'
import type { UserInfo } from '@/store/types'
import { isRecord } from '@/utils/isRecord'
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
import type { EndpointContract, InputOf } from '@contracts/define.ts'
import {
  addinformationComment,
  editcomment,
  informationCommentlist,
  informationDetail,
  likeComment,
  randomAdvertising,
} from '@contracts/information-detail.ts'

export const GONE_TEXT = '该文章已下架或已被删除'
export const EMPTY_COMMENT_TEXT = '请输入您要评论的内容'
export const COMMENT_PLACEHOLDER = '爱评论的人运气都不差 ~'
/** A page that cannot show its subject goes back this long after saying so. */
export const BACK_AFTER_MS = 1500

const NO_TARGET = (): ReplyTarget => ({ id: 0, name: '' })

/** The server's text for a refusal, or a text of our own when it sent none (or its answer made no sense). */
function refusal(answer: ApiResult<unknown>, fallback: string): string {
  return !answer.ok && answer.reason === 'refused' && answer.msg.trim() ? answer.msg : fallback
}

export interface ArticleDetailState {
  id: Ref<RecordId>
  detail: Ref<ArticleDetail | null>
  /** The rewritten and cleaned body. */
  bodyHtml: Ref<string>
  commentlist: Readonly<Ref<CommentRecord[]>>
  commentnum: Readonly<Ref<number>>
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
  const thread = usePagedList<CommentRecord>({
    // The server answers the whole thread at once: its one page holds all of it.
    pageSize: Number.POSITIVE_INFINITY,
    fetchPage: fetchThread,
  })

  const state: ArticleDetailState = {
    id: ref<RecordId>(0),
    detail: shallowRef<ArticleDetail | null>(null),
    bodyHtml: ref(''),
    commentlist: thread.items,
    commentnum: computed(() => thread.items.value.length),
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
  let posting = false

  /** An answer belongs on screen only while the page lives and still shows the article it was asked for. */
  const current = (asked: RecordId) => alive && id.value === asked

  function request<C extends EndpointContract>(contract: C, data: InputOf<C>) {
    return helpers.$request({ url: apiUrl(contract), data: data as FormFields })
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
    const loggedIn = isRecord(user) && Number(user.ziji) === 1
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
    const res = await request(informationDetail, { id: asked })
    if (!current(asked)) return
    if (res.statusCode === 0) {
      failAndBack(NETWORK_ERROR_TEXT)
      return
    }
    const answer = readAnswer(informationDetail, res.data)
    if (!answer.ok) {
      failAndBack(GONE_TEXT)
      return
    }
    const record: ArticleDetail = answer.data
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

  /** The thread again; an answer that a newer reload overtook is dropped by the list. */
  function getComments(): Promise<void> {
    return thread.reload()
  }

  async function fetchThread(): Promise<CommentRecord[] | null> {
    const asked = id.value
    const res = await request(informationCommentlist, { id: asked })
    if (!current(asked)) return null
    if (res.statusCode === 0) {
      helpers.$errorMsg()
      return null
    }
    const answer = readAnswer(informationCommentlist, res.data)
    if (!answer.ok) {
      helpers.msg(refusal(answer, '评论加载失败，请稍后再试'))
      return null
    }
    return answer.data.lists
  }

  async function getTeaser(): Promise<void> {
    const asked = id.value
    const res = await request(randomAdvertising, {})
    if (!current(asked)) return
    const answer = readAnswer(randomAdvertising, res.data)
    // "暂无广告" answers no record at all.
    if (answer.ok && answer.data.id !== undefined) state.advertisement.value = answer.data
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
      const res = await request(addinformationComment, {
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
      const answer = readAnswer(addinformationComment, res.data)
      if (!answer.ok) {
        helpers.msg(refusal(answer, '评论失败，请稍后再试'))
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
    const res = await request(likeComment, { id: target.id ?? '' })
    if (!current(asked)) return
    if (res.statusCode === 0) {
      helpers.$errorMsg()
      return
    }
    const answer = readAnswer(likeComment, res.data)
    if (answer.ok) confirmChange(answer.data.is_like === 1 ? '点赞成功' : '已取消点赞')
    void getComments()
  }

  async function remove(target: { id?: RecordId }): Promise<void> {
    const asked = id.value
    const res = await request(editcomment, { id: target.id ?? '', type: 'del', goods_id: asked })
    if (!current(asked)) return
    if (res.statusCode === 0) {
      helpers.$errorMsg()
      return
    }
    const answer = readAnswer(editcomment, res.data)
    if (!answer.ok) {
      helpers.msg(refusal(answer, '删除失败，请稍后再试'))
      return
    }
    confirmChange('删除成功')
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

