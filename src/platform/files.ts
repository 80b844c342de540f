// Local file paths handed out by pickers and downloads are object URLs; this
// registry maps them back to the file so uploads can send the real bytes.

export interface LocalFile {
  blob: Blob
  name: string
}

const files = new Map<string, LocalFile>()

export function registerLocalFile(blob: Blob, name?: string): string {
  const path = URL.createObjectURL(blob)
  const fallback = blob instanceof File && blob.name ? blob.name : 'file'
  files.set(path, { blob, name: name || fallback })
  return path
}

export function getLocalFile(path: string): LocalFile | undefined {
  return files.get(path)
}

/** Frees a local file once nothing shows or sends it any more. */
export function releaseLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}

/** Last path segment of a URL, without query, for naming downloaded files. */
export function fileNameFromUrl(url: string, fallback = 'file'): string {
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || fallback
  } catch {
    return last || fallback
  }
}
