// Feed records for tests, as the feed receives them: read through their
// endpoint's declaration, so a fixture names only the fields it is about.
import * as v from 'valibot'
import { postRecord } from '@contracts/index-feed.ts'
import { articleRecord } from '@contracts/information.ts'
import type { ArticleRecord, PostRecord } from '@/components/feed/types'

export const article = (fields: Record<string, unknown> = {}): ArticleRecord => v.parse(articleRecord, fields)

export const post = (fields: Record<string, unknown> = {}): PostRecord => v.parse(postRecord, fields)

/** A record that never went through its declaration, for the guards of code that must not trust its shape. */
export const unchecked = <T>(fields: Record<string, unknown>): T => fields as T
