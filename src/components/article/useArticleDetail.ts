// The state and operations of the article detail page: the article, its
// comment thread, the teaser, the comment being written and who it answers.
// The page only draws what this holds and forwards the taps.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { displayText } from '@/utils/displayText'
import { confirmChange } from '@/components/elder/feedback'
import { getSystemInfoSync, type Query } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import { usePageLife } from '@/composables/usePageLife'
import { useStore } from '@/store'
import { NETWORK_ERROR_TEXT } from '@/utils/api'
import type { ApiResult, SessionHost } from '@/utils/api/contract'
import { useGlobalHelpers } from '@/store/helpers'
import type { UserInfo } from '@/store/types'
import { isRecord } from '@/utils/isRecord'
import { leaveApp } from '@/utils/leaveApp'
import { DetailLoginOverlay } from '@/utils/loginOverlay'
import { articleHtml } from '@/utils/richText'
import { uRoute } from '@/utils/route'
import { pageUrl } from '@/pages'
import { uUtil } from '@/utils/util'
import { urlList, type AdTeaserRecord, type ArticleDetail, type ArticleShareData, type CommentRecord, type RecordId, type ReplyTarget } from './types'
import type { EndpointContract, InputOf } from '@contracts/define.ts'
import { addinformationComment, editcomment, informationCommentlist, informationDetail, likeComment, randomAdvertising } from '@contracts/information-detail.ts'

export const GONE_TEXT = '该文章已下架或已被删除'
export const EMPTY_COMMENT_TEXT = '请输入您要评论的内容'
export const COMMENT_PLACEHOLDER = '爱评论的人运气都不差 ~'

const NO_TARGET = (): ReplyTarget => ({ id: 0, name: '' })

/** The server's text for a refusal, or a text of our own when it sent none (or its answer made no sense). */
function refusal(answer: ApiResult<unknown>, fallback: string): string {
  return !answer.ok && answer.reason === 'refused' && answer.msg.trim() ? answer.msg : fallback
}

/** A failure the screen tells in its own words: the call has told a missing answer, the login prompt an expired session. */
function ownFailure(answer: ApiResult<unknown>): boolean {
  return !answer.ok && answer.reason !== 'network' && answer.reason !== 'expired'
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

export function useArticleDetail() {
  const helpers = useGlobalHelpers()
  const page = usePageLife()
  const store = useStore()
  const thread = usePagedList<CommentRecord>({
    // The server answers the whole thread at once: its one page holds all of it.
    pageSize: Number.POSITIVE_INFINITY,
    fetchPage: () => fetchThread(),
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

  let overlay: DetailLoginOverlay | null = null
  /** The overlay once made, for the page to draw its 长辈模式 card. */
  const loginOverlay = shallowRef<DetailLoginOverlay | null>(null)
  let posting = false

  /** An answer belongs on screen only while it is still about the article it was asked for. */
  const current = (asked: RecordId) => id.value === asked

  // This page's login prompt is the native overlay: an expired session ends
  // here and opens it over the article, which stays readable behind it.
  const session: SessionHost = {
    logOutFn: () => helpers.logOutFn(),
    closeGlobalLoginFn(flag) {
      if (flag !== true) return overlay?.hide()
      state.isloging.value = false
      state.userinfo.value = null
      showLogin()
    },
  }

  /** One call of this page: sent with the user's token, so an expired session opens the prompt. */
  function request<C extends EndpointContract>(contract: C, data: InputOf<C>, report: 'network' | 'none' = 'network') {
    return page.call(contract, data, { login: session, report })
  }

  /** Says why the article cannot be shown and leaves, unless the user has already left this page. */
  function failAndBack(text: string): void {
    uUtil.showToast(text)
    page.backLater()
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
    overlay?.destroy()
    overlay = null
    loginOverlay.value = null
  }

  async function getDetail(retried = false): Promise<void> {
    const asked = id.value
    const answer = await request(informationDetail, { id: asked }, 'none')
    if (!current(asked)) return
    // The session has ended and the prompt is open: the article is public, so it is read again as a guest, once.
    if (!answer.ok && answer.reason === 'expired' && !retried) return getDetail(true)
    if (!answer.ok) {
      failAndBack(answer.reason === 'network' ? NETWORK_ERROR_TEXT : GONE_TEXT)
      return
    }
    const record: ArticleDetail = answer.data
    state.bodyHtml.value = articleHtml(displayText(record.content))
    state.detail.value = record
    void getComments()
    void getTeaser()
    const images = urlList(record.images)
    const title = displayText(record.title)
    state.shareData.value = {
      title: `${displayText(record.userName)} 发布文章啦 ~ 过来一起围观 ！`,
      summary: title,
      ...(images[0] ? { imageUrl: images[0] } : {}),
    }
  }

  /** The thread again; an answer that a newer reload overtook is dropped by the list. */
  function getComments(): Promise<void> {
    return thread.reload()
  }

  async function fetchThread(retried = false): Promise<CommentRecord[] | null> {
    const asked = id.value
    const answer = await request(informationCommentlist, { id: asked })
    if (!current(asked)) return null
    // As with the article: the thread is public, read again as a guest once the session has ended.
    if (!answer.ok && answer.reason === 'expired' && !retried) return fetchThread(true)
    if (!answer.ok) {
      if (ownFailure(answer)) helpers.msg(refusal(answer, '评论加载失败，请稍后再试'))
      return null
    }
    return answer.data.lists
  }

  async function getTeaser(): Promise<void> {
    const asked = id.value
    const answer = await request(randomAdvertising, {}, 'none')
    if (!current(asked)) return
    // "暂无广告" answers no record at all.
    if (answer.ok && answer.data.id !== undefined) state.advertisement.value = answer.data
  }

  function reply(target: { id?: RecordId; nickname?: string }): void {
    if (target.id === undefined || target.id === null || target.id === '') return
    state.todata.value = { id: target.id, name: '@' + displayText(target.nickname) }
  }

  function showLogin(): void {
    overlay ??= new DetailLoginOverlay()
    loginOverlay.value = overlay
    const logo = displayText(store.state.configInfo.site_logo)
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
      const answer = await request(addinformationComment, {
        id: asked,
        content,
        pid: target.id,
        to_name: target.name,
      })
      if (!current(asked)) return
      // Refused, unanswered or expired, the text and its target stay for another try.
      if (!answer.ok) {
        if (ownFailure(answer)) helpers.msg(refusal(answer, '评论失败，请稍后再试'))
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
    const answer = await request(likeComment, { id: target.id ?? '' })
    if (!current(asked)) return
    if (!answer.ok && answer.reason === 'network') return
    if (answer.ok) confirmChange(answer.data.is_like === 1 ? '点赞成功' : '已取消点赞')
    void getComments()
  }

  async function remove(target: { id?: RecordId }): Promise<void> {
    const asked = id.value
    const answer = await request(editcomment, { id: target.id ?? '', type: 'del', goods_id: asked })
    if (!current(asked)) return
    if (!answer.ok) {
      if (ownFailure(answer)) helpers.msg(refusal(answer, '删除失败，请稍后再试'))
      return
    }
    confirmChange('删除成功')
    void getComments()
  }

  function openSource(): void {
    const source = displayText(state.detail.value?.source)
    const link = displayText(state.detail.value?.source_link).trim()
    if (!source || !link) return
    void leaveApp(link)
  }

  function openAdvertisement(): void {
    const adId = state.advertisement.value?.id
    if (adId === undefined || adId === null || adId === '' || adId === 0) return
    void uRoute.toPage(pageUrl('pages/home/advertis', { id: String(adId) }))
  }

  return {
    ...state,
    loginOverlay,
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
