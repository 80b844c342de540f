import { fileNameFromUrl, getLocalFile, registerLocalFile } from './files'
import { TransportError, type ChooseImageOptions, type ChooseVideoOptions, type ChosenVideo, type MediaSource } from './types'

export { getLocalFile, registerLocalFile, releaseLocalFile } from './files'

/**
 * Opens the browser's file chooser. Resolves with the chosen files; rejects
 * when the user closes the chooser without choosing.
 */
function pickFiles(api: string, accept: string, multiple: boolean, sources: MediaSource[] | undefined): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Camera alone: go straight to it. With the album allowed, the phone's
    // chooser already offers the camera too.
    if (sources && sources.length > 0 && !sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error(`${api}:fail cancel`))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

export async function chooseImage(opts: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[] }> {
  const count = opts.count && opts.count > 0 ? opts.count : 9
  const files = await pickFiles('chooseImage', 'image/*', count > 1, opts.sourceType)
  return { tempFilePaths: files.slice(0, count).map((file) => registerLocalFile(file, file.name)) }
}

function videoMetadata(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (duration: number, width: number, height: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve({ duration, width, height })
    }
    // A format the browser cannot read still yields the file, only without its measurements.
    const timer = setTimeout(() => finish(0, 0, 0), 5000)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) ? video.duration : 0, video.videoWidth, video.videoHeight)
    video.onerror = () => finish(0, 0, 0)
    video.src = path
  })
}

export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  const [file] = await pickFiles('chooseVideo', 'video/*', false, opts.sourceType)
  const tempFilePath = registerLocalFile(file, file.name)
  const meta = await videoMetadata(tempFilePath)
  return { tempFilePath, size: file.size, ...meta }
}

async function fetchBlob(api: string, url: string): Promise<Blob> {
  let res: Response
  try {
    res = await fetch(url)
  } catch (err) {
    throw new TransportError(`${api}:fail ${err instanceof Error ? err.message : String(err)}`)
  }
  if (!res.ok) throw new Error(`${api}:fail status ${res.status}`)
  return res.blob()
}

/** Fetches a picture into a local file path. */
export async function downloadImage(url: string): Promise<string> {
  const local = getLocalFile(url)
  if (local) return url
  const blob = await fetchBlob('downloadImage', url)
  return registerLocalFile(blob, fileNameFromUrl(url, 'image'))
}

export async function readFileAsDataURL(path: string): Promise<string> {
  const blob = getLocalFile(path)?.blob ?? (await fetchBlob('readFile', path))
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('readFile:fail'))
    reader.readAsDataURL(blob)
  })
}

/** The browser has no photo album: the picture is offered as a download. */
export async function saveImageToPhotosAlbum(path: string): Promise<void> {
  let href = path
  let name = getLocalFile(path)?.name
  if (!name) {
    href = await downloadImage(path)
    name = getLocalFile(href)?.name ?? 'image'
  }
  const link = document.createElement('a')
  link.href = href
  link.download = /\.[a-z0-9]{2,5}$/i.test(name) ? name : `${name}.png`
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
