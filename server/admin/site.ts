// Stored texts and records that stand in for the built-in ones: an agreement an editor
// wrote, the launch configuration and the offered release. Without a row, the caller
// answers what is built in or set.
import type { ServerConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
import { withMediaUrls } from '../detail/html.ts'
import { cleanServerHtml } from '../lib/serverHtml.ts'

export function storedAgreement(sql: Sql, title: string): Promise<string | undefined> {
  return sql.value<string>('SELECT detail FROM agreements WHERE title = ?', [title])
}

/** Stores the text cleaned, so nothing in it can run where the app shows it. */
export async function saveAgreement(sql: Sql, title: string, detail: string, at: number): Promise<string> {
  const clean = cleanServerHtml(detail)
  await sql.run(
    'INSERT INTO agreements (title, detail, updated_at) VALUES (?, ?, ?) ON CONFLICT (title) DO UPDATE SET detail = excluded.detail, updated_at = excluded.updated_at',
    [title, clean, at],
  )
  return clean
}

export interface SiteRecord {
  siteName: string
  siteLogo: string
  siteColor: string
  briscaUrl: string
}

export function storedSite(sql: Sql): Promise<SiteRecord | undefined> {
  // quoted, or PostgreSQL would answer the names in lower case
  return sql.get<SiteRecord>(
    'SELECT site_name AS "siteName", site_logo AS "siteLogo", site_color AS "siteColor", brisca_url AS "briscaUrl" FROM site_config WHERE id = 1',
  )
}

export async function saveSite(sql: Sql, site: SiteRecord, at: number): Promise<void> {
  await sql.run(
    `INSERT INTO site_config (id, site_name, site_logo, site_color, brisca_url, updated_at) VALUES (1, @siteName, @siteLogo, @siteColor, @briscaUrl, @at)
     ON CONFLICT (id) DO UPDATE SET site_name = excluded.site_name, site_logo = excluded.site_logo, site_color = excluded.site_color,
       brisca_url = excluded.brisca_url, updated_at = excluded.updated_at`,
    { ...site, at },
  )
}

export interface ReleaseRecord {
  version: string
  link: string
  content: string
  type: '' | 'android' | 'ios'
  isHot: 0 | 1
}

export function storedRelease(sql: Sql): Promise<ReleaseRecord | undefined> {
  return sql.get<ReleaseRecord>('SELECT version, link, content, type, is_hot AS "isHot" FROM offered_release WHERE id = 1')
}

export async function saveRelease(sql: Sql, release: ReleaseRecord, at: number): Promise<void> {
  await sql.run(
    `INSERT INTO offered_release (id, version, link, content, type, is_hot, updated_at) VALUES (1, @version, @link, @content, @type, @isHot, @at)
     ON CONFLICT (id) DO UPDATE SET version = excluded.version, link = excluded.link, content = excluded.content, type = excluded.type,
       is_hot = excluded.is_hot, updated_at = excluded.updated_at`,
    { ...release, at },
  )
}

/** The release `index/version` offers: the one an administrator stored, or the setting's. */
export async function offeredRelease(sql: Sql, setting: ServerConfig['version']): Promise<ServerConfig['version']> {
  return (await storedRelease(sql)) ?? setting
}

/** An agreement as the app shows it: the stored text, media addresses absolute, or the built-in one. */
export async function agreementText(
  sql: Sql,
  title: string,
  media: (stored: string) => string,
  builtIn: (media: (stored: string) => string) => string,
): Promise<string> {
  const stored = await storedAgreement(sql, title)
  return stored === undefined ? builtIn(media) : withMediaUrls(stored, media)
}
