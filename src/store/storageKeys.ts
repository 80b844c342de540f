// Every key the client keeps in device storage, with the type it holds.
// Reads never throw: a missing key, or one holding something of the wrong
// shape (an older build, a hand-edited value), reads as ''.
import { shallowReactive } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync, type StorageValue } from '@/platform'
import type { AddressPair, ConfigInfo, UserInfo } from './types'

/** A stored record: anything storage can hold under named fields. */
export type StoredRecord = { [key: string]: StorageValue }

/** The hand-over of the team page in selection mode. */
export interface SelectUser<M extends object = StoredRecord> {
  /** The picked member records. */
  list: M[]
  /** The team's identifier. */
  id: number | string
}

export interface StorageSchema {
  /** The main-server login token. */
  token: string
  /** The chat-server token. */
  im_token: string
  /** The chat server's `kefu_list_id`. */
  kefuListId: string | number
  /** Digits of the installed update package's version. */
  BASE_WGT_VERSION: string
  AddressOfTheCurrentUser: AddressPair
  canAddActivity: boolean
  configInfo: ConfigInfo
  selectUser: SelectUser
  /** The user whose share led to this install. */
  sharer: string | number
  /** 长辈模式 on or off; missing until the user answered the question of the first start. */
  elderMode: boolean
  /** The text step of 长辈模式, from 0. */
  elderTextStep: number
  /** The logged-in user's own record as last read, without the chat credential (see savedUser.ts). */
  userInfos: UserInfo
}

export type StorageKey = keyof StorageSchema

const isText = (v: StorageValue): v is string => typeof v === 'string'
const isId = (v: StorageValue): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const isRecord = (v: StorageValue): v is StoredRecord => typeof v === 'object' && v !== null && !Array.isArray(v)

type Reader<T> = (v: StorageValue) => T | ''

const readers: { [K in StorageKey]: Reader<StorageSchema[K]> } = {
  token: (v) => (isText(v) ? v : ''),
  im_token: (v) => (isText(v) ? v : ''),
  kefuListId: (v) => (isId(v) ? v : ''),
  // Older builds stored the version as a number.
  BASE_WGT_VERSION: (v) => (isId(v) && /^\d+$/.test(String(v)) ? String(v) : ''),
  AddressOfTheCurrentUser: (v) => (Array.isArray(v) && v.length === 2 && isText(v[0]) && isText(v[1]) ? [v[0], v[1]] : ''),
  canAddActivity: (v) => (typeof v === 'boolean' ? v : ''),
  configInfo: (v) => (isRecord(v) ? (v as ConfigInfo) : ''),
  selectUser: (v) => (isRecord(v) && Array.isArray(v.list) && isId(v.id) ? (v as unknown as SelectUser) : ''),
  sharer: (v) => (isId(v) ? v : ''),
  elderMode: (v) => (typeof v === 'boolean' ? v : ''),
  // Any number: 长辈模式 holds it to the nearest of its steps.
  elderTextStep: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : ''),
  userInfos: (v) => (isRecord(v) ? (v as UserInfo) : ''),
}

/** The stored value of `key`, or '' when it is missing or not of its type. */
export function readKey<K extends StorageKey>(key: K): StorageSchema[K] | '' {
  return readers[key](getStorageSync(key))
}

/** Counts the writes and removals of each key made here, for the reads that follow them. */
const changes = shallowReactive<Partial<Record<StorageKey, number>>>({})
const changed = (key: StorageKey) => {
  changes[key] = (changes[key] ?? 0) + 1
}

/**
 * `readKey` that a computed value, a watcher or a template follows: it is read
 * again when the key is written or removed, so a screen opened before launch
 * stored a value shows it once it is there.
 */
export function followKey<K extends StorageKey>(key: K): StorageSchema[K] | '' {
  void changes[key]
  return readKey(key)
}

/** Stores `value` under `key`; throws when the storage refuses it. */
export function writeKey<K extends StorageKey>(key: K, value: StorageSchema[K]): void {
  setStorageSync(key, value as unknown as StorageValue)
  changed(key)
}

export function removeKey(key: StorageKey): void {
  removeStorageSync(key)
  changed(key)
}

/** Reads `key` and removes it, so a hand-over is applied only once. */
export function takeKey<K extends StorageKey>(key: K): StorageSchema[K] | '' {
  const value = readKey(key)
  removeKey(key)
  return value
}

/** The stored login token, '' when there is none. */
export function getToken(): string {
  return readKey('token')
}

/** The stored chat token, '' when there is none. */
export function getImToken(): string {
  return readKey('im_token')
}
