// The phone platform as pages see it. Pages and shared modules import from
// here; nothing outside this folder talks to the browser directly. Everything
// named here ships with the first page, so the services that only code loaded
// later uses (the chat socket, the overlay views of the login and update
// prompts) are imported from their own modules instead: './socket', './overlay'.

export * from './types'

export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  setPullDownRefreshEnabled,
  pageScrollTo,
} from './navigation'
export { onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onPrepare, useCurrentPage } from './lifecycle'
export { getStorageSync, setStorageSync, removeStorageSync } from './storage'
export { request, uploadFile, downloadFile } from './http'
export { isOnline, onOnlineChange } from './online'
export { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet } from './ui'
export {
  getSystemInfoSync,
  getSafeAreaInsets,
  getAppVersionCode,
  getStatusBarHeight,
  getCustomBarHeight,
  getPushClientId,
  appOrigin,
  openURL,
  canDial,
  dial,
  installPackage,
  exitApp,
  setFontScale,
  getFontScale,
} from './system'
export { chooseImage, chooseVideo, downloadImage, readFileAsDataURL, saveImageToPhotosAlbum, registerLocalFile, getLocalFile, releaseLocalFile } from './media'
export { compressImage } from './imageCompress'
export { createVideoContext, registerVideo } from './video'
export { shareTo, launchMiniProgram, systemShare, setClipboardData } from './share'
export { getUserProfile, getLoginCode, getEncryptedUserInfo } from './account'
export { canRecord, getRecorderManager, createInnerAudioContext } from './audio'
export { measureInPage, observeVisibility, type ElementBox, type VisibilityOptions } from './dom'
