// The six ways out of the share menu and what each one does with the content.
import { shareTo, systemShare, type ShareProvider, type ShareScene } from '@/platform'
import { clipboardText, type ShareContent } from '@/utils/shareLinks'
import { uUtil } from '@/utils/util'

export type ShareEntryId = 'wechatfriend' | 'wechatmoments' | 'weibo' | 'qq' | 'copyurl' | 'more'

export interface ShareEntry {
  id: ShareEntryId
  title: string
  picture: string
  /** Set for the messaging apps, which the platform's share service reaches. */
  provider?: ShareProvider
  scene?: ShareScene
}

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { id: 'wechatfriend', title: '微信好友', picture: '/static/share/wechatfriend.png', provider: 'weixin', scene: 'WXSceneSession' },
  { id: 'wechatmoments', title: '微信朋友圈', picture: '/static/share/wechatmoments.png', provider: 'weixin', scene: 'WXSceneTimeline' },
  { id: 'weibo', title: '微博', picture: '/static/share/weibo.png', provider: 'sinaweibo' },
  { id: 'qq', title: 'QQ', picture: '/static/share/qq.png', provider: 'qq' },
  { id: 'copyurl', title: '复制', picture: '/static/share/copyurl.png' },
  { id: 'more', title: '更多', picture: '/static/share/more.png' },
]

export const SHARE_CANCEL_TEXT = '稍后分享'
export const APP_MISSING_TEXT = '未安装该应用，请选择其他分享方式'

function isCancel(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError'
}

/** Carries out the chosen entry; every failure ends in a message, never in an error. */
export async function runShareEntry(entry: ShareEntry, content: ShareContent): Promise<void> {
  if (entry.provider) {
    try {
      await shareTo({
        provider: entry.provider,
        scene: entry.scene,
        type: content.type,
        title: content.title,
        summary: content.summary,
        href: content.href,
        imageUrl: content.imageUrl,
      })
    } catch {
      uUtil.showToast(APP_MISSING_TEXT)
    }
    return
  }
  if (entry.id === 'more') {
    try {
      await systemShare({ title: content.title, summary: content.summary, href: content.href })
      return
    } catch (err) {
      // The user closed the system sheet: nothing to make up for.
      if (isCancel(err)) return
    }
  }
  await uUtil.copyPaste(clipboardText(content))
}
