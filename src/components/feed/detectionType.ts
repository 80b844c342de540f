// The card kind of an article record: which card layout draws it.
import type { ArticleRecord } from './types'

/** 0 text only, 1 one thumbnail, 2 three thumbnails, 4 one inline video, 5 a row of videos. */
export type CardKind = 0 | 1 | 2 | 4 | 5

/** A field that should be a list counts as empty when the server sent anything else. */
export function listOf(value: unknown): string[] {
  return Array.isArray(value) ? (value as string[]) : []
}

export function detectionType(record: ArticleRecord | null | undefined): CardKind {
  if (!record) return 0
  const images = listOf(record.images).length
  const videos = listOf(record.video).length
  // Videos win over pictures.
  if (videos === 1) return 4
  if (videos > 1) return 5
  if (images === 1 || images === 2) return 1
  if (images > 2) return 2
  return 0
}
