import type { StorageValue } from './types'

// Each key lives under its own name, JSON-encoded, so a number stays a number
// and a record stays a record across restarts.

export function getStorageSync(key: string): StorageValue {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as StorageValue
  } catch {
    // Written by something else or damaged: treat as absent rather than crash the reader.
    return ''
  }
}

/** Throws when the browser refuses the value (quota, private mode). */
export function setStorageSync(key: string, value: StorageValue): void {
  const text = JSON.stringify(value === undefined ? '' : value)
  localStorage.setItem(key, text)
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // Storage unavailable: there is nothing to remove.
  }
}
