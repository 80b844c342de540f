// One video field that uploads what the user picks: the post editor's video and
// the sign-up's work video. The user may pick again (the "×") while a video
// still goes up; from then on only the newest pick counts, so the earlier
// upload's late address, progress, failure or end never lands on the video now
// shown. Leaving the picker without a video keeps the one in hand, and its
// upload goes on counting.
import { reactive, readonly } from 'vue'
import type { PageLife } from '@/composables/usePageLife'
import { uUtil } from '@/utils/util'

export interface VideoUploadState {
  /** The picked file on the device, shown in the player; '' before a pick. */
  local: string
  /** Its address on the server once uploaded. */
  url: string
  /** Upload progress in whole percent. */
  percent: number
  uploading: boolean
  /** The upload ended without an address ("上传失败" has been told). */
  failed: boolean
}

export interface VideoUploadEvents {
  /** A new video was picked: whatever the field held is replaced. */
  picked?(local: string): void
  uploaded?(url: string): void
}

export interface VideoUpload {
  readonly state: Readonly<VideoUploadState>
  /** Opens the picker; a video picked there replaces the current one. */
  choose(): void
}

export function useVideoUpload(page: Pick<PageLife, 'open'>, events: VideoUploadEvents = {}): VideoUpload {
  const state = reactive<VideoUploadState>({ local: '', url: '', percent: 0, uploading: false, failed: false })
  let newest = 0

  function choose(): void {
    // Numbered only once a video is picked: a picker left empty takes no number.
    let mine = 0
    const wanted = () => mine !== 0 && mine === newest && page.open
    void uUtil
      .uploadVideos(
        (url) => {
          state.url = url
          state.uploading = false
          events.uploaded?.(url)
        },
        (local) => {
          mine = ++newest
          Object.assign(state, { local, url: '', percent: 0, uploading: true, failed: false })
          events.picked?.(local)
        },
        (percent) => {
          state.percent = Math.round(percent)
        },
        wanted,
      )
      .then(() => {
        if (!wanted() || state.url) return
        state.uploading = false
        state.failed = true
      })
  }

  return { state: readonly(state) as Readonly<VideoUploadState>, choose }
}
