// Stored texts and records that stand in for the built-in ones: an agreement an editor
// wrote, the launch configuration and the offered release. Without a row, the caller
// answers what is built in or set.
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { withMediaUrls } from '../detail/html.ts'
import { cleanServerHtml } from '../lib/serverHtml.ts'

export function storedAgreement(db: Db, title: string): string | undefined {
  return db.prepare('SELECT detail FROM agreements WHERE title = ?').pluck().get(title) as string | undefined
}

/** Stores the text cleaned, so nothing in it can run where the app shows it. */
export function saveAgreement(db: Db, title: string, detail: string, at: number): string {
  const clean = cleanServerHtml(detail)
  db.prepare(
    'INSERT INTO agreements (title, detail, updated_at) VALUES (?, ?, ?) ON CONFLICT (title) DO UPDATE SET detail = excluded.detail, updated_at = excluded.updated_at',
  ).run(title, clean, at)
  return clean
}

export interface SiteRecord {
  siteName: string
  siteLogo: string
  siteColor: string
  briscaUrl: string
}

export function storedSite(db: Db): SiteRecord | undefined {
  return db
    .prepare('SELECT site_name AS siteName, site_logo AS siteLogo, site_color AS siteColor, brisca_url AS briscaUrl FROM site_config WHERE id = 1')
    .get() as SiteRecord | undefined
}

export function saveSite(db: Db, site: SiteRecord, at: number): void {
  db.prepare(
    `INSERT INTO site_config (id, site_name, site_logo, site_color, brisca_url, updated_at) VALUES (1, @siteName, @siteLogo, @siteColor, @briscaUrl, @at)
     ON CONFLICT (id) DO UPDATE SET site_name = excluded.site_name, site_logo = excluded.site_logo, site_color = excluded.site_color,
       brisca_url = excluded.brisca_url, updated_at = excluded.updated_at`,
  ).run({ ...site, at })
}

export interface ReleaseRecord {
  version: string
  link: string
  content: string
  type: '' | 'android' | 'ios'
  isHot: 0 | 1
}

export function storedRelease(db: Db): ReleaseRecord | undefined {
  return db.prepare('SELECT version, link, content, type, is_hot AS isHot FROM offered_release WHERE id = 1').get() as ReleaseRecord | undefined
}

export function saveRelease(db: Db, release: ReleaseRecord, at: number): void {
  db.prepare(
    `INSERT INTO offered_release (id, version, link, content, type, is_hot, updated_at) VALUES (1, @version, @link, @content, @type, @isHot, @at)
     ON CONFLICT (id) DO UPDATE SET version = excluded.version, link = excluded.link, content = excluded.content, type = excluded.type,
       is_hot = excluded.is_hot, updated_at = excluded.updated_at`,
  ).run({ ...release, at })
}

/** The release `index/version` offers: the one an administrator stored, or the setting's. */
export function offeredRelease(db: Db, setting: ServerConfig['version']): ServerConfig['version'] {
  return storedRelease(db) ?? setting
}

/** An agreement as the app shows it: the stored text, media addresses absolute, or the built-in one. */
export function agreementText(db: Db, title: string, media: (stored: string) => string, builtIn: (media: (stored: string) => string) => string): string {
  const stored = storedAgreement(db, title)
  return stored === undefined ? builtIn(media) : withMediaUrls(stored, media)
}
