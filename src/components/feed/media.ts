// Addresses of the media store's derived pictures. Lists ask for pictures at
// the size they are drawn and for a video's poster frame instead of the video,
// so a long list never loads a full-size picture or a whole video.

const usable = (url: unknown): url is string => typeof url === 'string' && url.trim() !== ''

/** The picture cropped by the media store to w × h; '' when there is no picture. */
export function cropUrl(url: unknown, w: number, h: number): string {
  if (!usable(url)) return ''
  return `${url}?imageView2/1/w/${Math.trunc(w)}/h/${Math.trunc(h)}`
}

/** The poster picture (first-second frame) of a video; '' when there is no video. */
export function posterUrl(url: unknown): string {
  if (!usable(url)) return ''
  return `${url}?vframe/jpg/offset/1`
}
