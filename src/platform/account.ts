import type { EncryptedUserInfo, PlatformUserProfile } from './types'

// The platform account login (profile with consent, login code, encrypted
// user information) belongs to a messaging app's SDK; the browser has none,
// so every step fails as it does on a phone without that app.

export function getUserProfile(): Promise<PlatformUserProfile> {
  return Promise.reject(new Error('getUserProfile:fail 账号登录服务不可用'))
}

export function getLoginCode(): Promise<string> {
  return Promise.reject(new Error('login:fail 账号登录服务不可用'))
}

export function getEncryptedUserInfo(): Promise<EncryptedUserInfo> {
  return Promise.reject(new Error('getUserInfo:fail 账号登录服务不可用'))
}
