import path from 'node:path'
import type { ServerConfig } from '../config.ts'

export type MediaArea = 'demo' | 'u'

export function uploadsDir(config: ServerConfig): string {
  return path.join(config.mediaDir, 'u')
}

export function cacheDir(config: ServerConfig): string {
  return path.join(config.mediaDir, 'cache')
}

/** Files of this machine only, whatever the store: uploads on their way in, crops being made. */
export function stagingDir(config: ServerConfig): string {
  return path.join(config.mediaDir, 'tmp')
}

/**
 * Absolute address of a stored media path. The database keeps paths
 * ("/media/demo/tea-1x1.jpg") so that moving the server to another origin
 * does not strand its pictures; addresses that are already absolute pass.
 */
export function mediaUrl(config: ServerConfig, stored: string): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return `${config.publicBaseUrl}${stored.startsWith('/') ? '' : '/'}${stored}`
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9]+)?$/

/** Names are flat: no separators, no dot segments, nothing encoded. */
export function isSafeMediaName(name: string): boolean {
  return name.length <= 128 && SAFE_NAME.test(name)
}

/** The file a media name stands for, or null when the name could reach outside its folder. */
export function resolveMedia(root: string, name: string): string | null {
  if (!isSafeMediaName(name)) return null
  const base = path.resolve(root)
  const file = path.resolve(base, name)
  return file.startsWith(base + path.sep) ? file : null
}
