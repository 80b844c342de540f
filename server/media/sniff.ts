export type MediaKind = 'image' | 'video' | 'audio'

export interface FileType {
  kind: MediaKind
  mime: string
  ext: string
}

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 64

const ascii = (bytes: Uint8Array, start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end))

/**
 * The type a file really is, read from its first bytes. The client's file name
 * and declared type are never trusted: they decide nothing about how the file
 * is stored or served.
 */
export function sniff(head: Uint8Array): FileType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  }
  if (head.length >= 8 && ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') {
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) {
    return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  }
  if (head.length >= 12) {
    const box = ascii(head, 4, 8)
    if (box === 'ftyp') {
      const brand = ascii(head, 8, 12)
      return brand === 'qt  ' ? { kind: 'video', mime: 'video/quicktime', ext: 'mov' } : { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
    }
    // Older QuickTime files open with a movie atom and no file-type box.
    if (box === 'moov' || box === 'mdat' || box === 'wide') {
      return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
    }
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    // EBML is shared by Matroska; only the WebM flavour plays in browsers.
    if (ascii(head, 4, head.length).includes('webm')) return { kind: 'video', mime: 'video/webm', ext: 'webm' }
  }
  if (oggVoice(head)) return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  return null
}

/**
 * The first page of an Ogg stream as Firefox's recorder writes it: the capture
 * pattern, version 0, only the "first page" flag, and a page holding nothing but
 * the Opus or Vorbis identification header. The rest of the file is walked
 * page by page before it is kept.
 */
function oggVoice(head: Uint8Array): boolean {
  if (head.length < 28 || ascii(head, 0, 4) !== 'OggS' || head[4] !== 0 || head[5] !== 0x02) return false
  const segments = head[26]
  if (segments === 0 || head.length < 27 + segments) return false
  const table = head.subarray(27, 27 + segments)
  // The identification header is one packet, ending on this page.
  if (table.subarray(0, -1).some((lacing) => lacing !== 255) || table[segments - 1] === 255) return false
  const packet = head.subarray(27 + segments)
  return oggCodec(packet) !== null
}

/** The codec an Ogg stream's first packet names, from its opening bytes. */
export function oggCodec(packet: Uint8Array): 'opus' | 'vorbis' | null {
  if (packet.length >= 8 && ascii(packet, 0, 8) === 'OpusHead') return 'opus'
  if (packet.length >= 7 && packet[0] === 0x01 && ascii(packet, 1, 7) === 'vorbis') return 'vorbis'
  return null
}

const BY_EXT: Record<string, FileType> = {
  jpg: { kind: 'image', mime: 'image/jpeg', ext: 'jpg' },
  jpeg: { kind: 'image', mime: 'image/jpeg', ext: 'jpg' },
  png: { kind: 'image', mime: 'image/png', ext: 'png' },
  gif: { kind: 'image', mime: 'image/gif', ext: 'gif' },
  webp: { kind: 'image', mime: 'image/webp', ext: 'webp' },
  mp4: { kind: 'video', mime: 'video/mp4', ext: 'mp4' },
  mov: { kind: 'video', mime: 'video/quicktime', ext: 'mov' },
  webm: { kind: 'video', mime: 'video/webm', ext: 'webm' },
  ogg: { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' },
}

/** Type of a file the server named itself (demo files, stored uploads). */
export function typeFromName(name: string): FileType | null {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? null : (BY_EXT[name.slice(dot + 1).toLowerCase()] ?? null)
}
