// The phone platform as pages see it. Pages and shared modules import from
// here only; nothing outside this folder talks to the browser directly.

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
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  useCurrentPage,
} from './lifecycle'
export { getStorageSync, setStorageSync, removeStorageSync } from './storage'
export { request, uploadFile, downloadFile } from './http'
export { connectSocket } from './socket'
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
  installPackage,
  exitApp,
  setFontScale,
  getFontScale,
} from './system'
export {
  chooseImage,
  chooseVideo,
  downloadImage,
  readFileAsDataURL,
  saveImageToPhotosAlbum,
  registerLocalFile,
  getLocalFile,
  releaseLocalFile,
} from './media'
export { compressImage } from './imageCompress'
export { createVideoContext, registerVideo } from './video'
export { shareTo, launchMiniProgram, systemShare, setClipboardData } from './share'
export { createOverlayView, getOverlayViewById } from './overlay'
export { getUserProfile, getLoginCode, getEncryptedUserInfo } from './account'
export { canRecord, getRecorderManager, createInnerAudioContext } from './audio'
export { measureInPage, observeVisibility, type ElementBox, type VisibilityOptions } from './dom'
