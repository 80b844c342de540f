// What the post editor holds and what a post needs before it may be sent:
// some text or the media of the chosen kind, text within 500 characters, a
// finished video upload, and a circle to go to.
import { POST_MAX_LENGTH } from '@contracts/post.ts'

export type MediaKind = 'pic' | 'video'

export interface DraftPicture {
  /** The local file as chosen (shown in the editor). */
  local: string
  /** Its address once uploaded; kept so a second try sends only the rest. */
  url?: string
}

export interface PostDraft {
  text: string
  kind: MediaKind
  pictures: readonly DraftPicture[]
  /** The chosen video file, its upload state and address. */
  localVideo: string
  videoUrl: string
  videoUploading: boolean
  circleId: number
}

export const DRAFT_PROBLEM = {
  empty: '请输入内容或上传图片、视频',
  tooLong: `内容不能超过${POST_MAX_LENGTH}字`,
  videoUploading: '视频正在上传，请稍候',
  videoFailed: '视频上传失败，请重新选择',
  noCircle: '请选择要同步到的圈子',
} as const

/** Length as the user counts characters (an emoji is one). */
export const charCount = (text: string): number => [...text].length

/**
 * What a text field holds after an edit turned `before` into `after`, at most
 * `max` characters (an emoji is one, as the server counts): like a native
 * length limit, the text typed or pasted is cut to what still fits and the
 * rest stays. `caret` is where the cursor goes, in the field's own units.
 */
export function fitText(before: string, after: string, max: number): { text: string; caret: number } | null {
  const next = [...after]
  if (next.length <= max) return null
  const prev = [...before]
  let head = 0
  while (head < prev.length && head < next.length && prev[head] === next[head]) head++
  let tail = 0
  while (tail < prev.length - head && tail < next.length - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++
  const room = max - head - tail
  if (room < 0) return { text: next.slice(0, max).join(''), caret: next.slice(0, max).join('').length }
  const kept = next.slice(0, head + room).join('')
  return { text: kept + next.slice(next.length - tail).join(''), caret: kept.length }
}

/** Why the draft may not be sent yet, or null. Only the media of the chosen kind counts. */
export function draftProblem(draft: PostDraft): string | null {
  const text = draft.text.trim()
  const hasVideo = draft.kind === 'video' && draft.localVideo !== ''
  const hasPictures = draft.kind === 'pic' && draft.pictures.length > 0
  if (!text && !hasVideo && !hasPictures) return DRAFT_PROBLEM.empty
  if (charCount(draft.text) > POST_MAX_LENGTH) return DRAFT_PROBLEM.tooLong
  if (hasVideo && draft.videoUploading) return DRAFT_PROBLEM.videoUploading
  if (hasVideo && !draft.videoUrl) return DRAFT_PROBLEM.videoFailed
  if (!(draft.circleId > 0)) return DRAFT_PROBLEM.noCircle
  return null
}

/** The list with the item at `from` moved to `to`, as a drag leaves it. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list]
  if (from < 0 || from >= next.length || to < 0 || to >= next.length) return next
  const [item] = next.splice(from, 1)
  next.splice(to, 0, item)
  return next
}
