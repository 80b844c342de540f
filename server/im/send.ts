// What a member may send into a conversation, kind by kind. Media messages
// only point at files the sender uploaded: a message can never make another
// member's screen fetch an address of the sender's choosing.
import type { FieldsOf } from '../../contracts/define.ts'
import { MAX_TEXT_LENGTH, TEXT_TOO_LONG, textLength, type imSend } from '../../contracts/im-message.ts'
import type { Sql } from '../db/sql.ts'
import { ApiError } from '../lib/envelope.ts'
import type { ChatContent } from './store.ts'

export const MAX_VOICE_SECONDS = 60
/** The box a picture message is drawn in, in layout pixels. */
export const PICTURE_BOX = 180
export const POSTER_SUFFIX = '?vframe/jpg/offset/1'

const UPLOAD_PATH = /^u\/([0-9a-f]{32}\.(?:jpg|png|gif|webp|mp4|mov|webm|ogg))$/
const CLIENT_KEY = /^[A-Za-z0-9_-]{8,64}$/

interface UploadRow {
  kind: string
  mime: string
  width: number | null
  height: number | null
}

/** What browsers record voice into: WebM (Chrome), MP4 (Safari) or Ogg (Firefox). */
export function isVoiceType(file: { kind: string; mime: string }): boolean {
  if (file.kind === 'audio') return file.mime === 'audio/ogg'
  return file.kind === 'video' && /webm|mp4|quicktime/.test(file.mime)
}

/** The sender's own upload behind a `u/<name>` path. */
async function ownUpload(sql: Sql, accountId: number, path: string): Promise<UploadRow & { path: string }> {
  const match = UPLOAD_PATH.exec(path)
  const row = match
    ? await sql.get<UploadRow>('SELECT kind, mime, width, height FROM uploads WHERE name = ? AND user_id = ?', [match[1], accountId])
    : undefined
  if (!row) throw new ApiError(1, '文件不存在，请重新上传')
  return { ...row, path }
}

/** A picture's size inside the message box, its shape kept. */
export function fitInBox(width: number, height: number, box = PICTURE_BOX): { w: number; h: number } {
  if (!(width > 0) || !(height > 0)) return { w: box, h: box }
  const scale = Math.min(1, box / Math.max(width, height))
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) }
}

export interface Outgoing {
  type: number
  content: ChatContent
  clientKey?: string
}

/** The message a send request asks for, checked; refusals carry the text for the user. */
export async function readOutgoing(sql: Sql, accountId: number, fields: FieldsOf<typeof imSend>): Promise<Outgoing> {
  const { type, text, length, url } = fields
  const clientKey = CLIENT_KEY.test(fields.client_key) ? fields.client_key : undefined
  switch (type) {
    case 0: {
      if (!text.trim()) throw new ApiError(1, '请输入内容')
      if (textLength(text) > MAX_TEXT_LENGTH) throw new ApiError(1, TEXT_TOO_LONG)
      return { type, content: { text }, clientKey }
    }
    case 1: {
      if (length < 1) throw new ApiError(1, '录音时间太短')
      if (length > MAX_VOICE_SECONDS) throw new ApiError(1, `语音最长${MAX_VOICE_SECONDS}秒`)
      const file = await ownUpload(sql, accountId, url)
      if (!isVoiceType(file)) throw new ApiError(1, '语音格式不支持')
      return { type, content: { url: file.path, length }, clientKey }
    }
    case 2: {
      const file = await ownUpload(sql, accountId, url)
      if (file.kind !== 'image') throw new ApiError(1, '图片格式不支持')
      return { type, content: { url: file.path, ...fitInBox(file.width ?? 0, file.height ?? 0) }, clientKey }
    }
    case 3: {
      const file = await ownUpload(sql, accountId, url)
      if (file.kind !== 'video') throw new ApiError(1, '视频格式不支持')
      return { type, content: { url: file.path, save_pic_path: file.path + POSTER_SUFFIX }, clientKey }
    }
    default:
      throw new ApiError(1, '不支持的消息类型')
  }
}
