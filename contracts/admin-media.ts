// Pictures and videos an operator sends from a form: the answer is the stored path that the
// form's picture or video field then holds.
import { adminEndpoint, v } from './admin-define.ts'

export const MEDIA_KINDS = { image: '图片', video: '视频' } as const
export type UploadKind = keyof typeof MEDIA_KINDS

/** A multipart form: the part `file` and the field `kind`, what the form's field takes. */
export const uploadMedia = adminEndpoint('media/upload', {
  input: v.object({ kind: v.picklist(['image', 'video'] as const, '请选择上传图片或视频') }),
  data: v.object({ path: v.string(), kind: v.picklist(['image', 'video'] as const) }),
  write: true,
})

export const WRONG_KIND: Record<UploadKind, string> = { image: '请上传图片文件', video: '请上传视频文件' }
