import fs from 'node:fs/promises'
import { Log, MP4BoxBuffer, createFile } from 'mp4box'
import sharp from 'sharp'
import { ApiError, MSG } from '../lib/envelope.ts'
import { mp4Size, type Size } from './mp4.ts'
import { pictureEnd } from './pictureEnd.ts'
import { oggCodec, type FileType } from './sniff.ts'

/*
 * An upload is kept only when the whole file is what its first bytes claim:
 * a picture decodes to its last pixel, a video's container structure parses
 * from its first byte to its last. The first bytes alone are easy to forge
 * in front of anything.
 */

Log.setLogLevel(Log.error)

const refuse = () => new ApiError(400, MSG.badFileType, 400)

/** Larger movie headers than this are not what a phone records. */
const MAX_MOOV_BYTES = 32 * 1024 * 1024
/**
 * Bytes of a video that no track plays: padding (`free`, `skip`, WebM's Void),
 * attachments, boxes of unknown purpose, gaps in the media data. Recorders
 * leave a few kilobytes (some reserve more room for the movie header); more
 * would be stored and served for nothing.
 */
const MAX_IDLE_BYTES = 1024 * 1024
const PICTURE_PIXELS = 100_000_000

/** Reads a file at positions through a window, so a walk over many small headers is not one read each. */
class Reader {
  private window = Buffer.alloc(0)
  private start = 0

  constructor(
    private readonly handle: fs.FileHandle,
    readonly size: number,
  ) {}

  async bytes(at: number, length: number): Promise<Buffer> {
    if (at < 0 || at + length > this.size) throw refuse()
    if (at < this.start || at + length > this.start + this.window.length) {
      const want = Math.min(this.size - at, Math.max(length, 64 * 1024))
      const buf = Buffer.alloc(want)
      const { bytesRead } = await this.handle.read(buf, 0, want, at)
      this.window = buf.subarray(0, bytesRead)
      this.start = at
      if (bytesRead < length) throw refuse()
    }
    return this.window.subarray(at - this.start, at - this.start + length)
  }
}

async function withReader<T>(file: string, work: (reader: Reader) => Promise<T>): Promise<T> {
  const handle = await fs.open(file, 'r')
  try {
    return await work(new Reader(handle, (await handle.stat()).size))
  } finally {
    await handle.close()
  }
}

/* ---- MP4 and QuickTime ---- */

interface Mp4Box {
  type: string
  start: number
  /** Where the box's content begins (after its header). */
  body: number
  end: number
}

const FOURCC = /^[\x20-\x7e]{4}$/

/** The top-level boxes, which must cover the file exactly: nothing cut off, nothing behind them. */
async function topLevelBoxes(reader: Reader): Promise<Mp4Box[]> {
  const boxes: Mp4Box[] = []
  let at = 0
  while (at < reader.size) {
    if (reader.size - at < 8) throw refuse()
    const head = await reader.bytes(at, Math.min(16, reader.size - at))
    let size = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    let header = 8
    if (!FOURCC.test(type)) throw refuse()
    if (size === 1) {
      if (head.length < 16) throw refuse()
      size = Number(head.readBigUInt64BE(8))
      header = 16
    } else if (size === 0) {
      size = reader.size - at
    }
    if (size < header || at + size > reader.size) throw refuse()
    boxes.push({ type, start: at, body: at + header, end: at + size })
    at += size
  }
  return boxes
}

async function verifyMp4(path: string): Promise<void> {
  await withReader(path, async (reader) => {
    const boxes = await topLevelBoxes(reader)
    const moovs = boxes.filter((box) => box.type === 'moov')
    const media = boxes.filter((box) => box.type === 'mdat')
    if (moovs.length !== 1 || media.length === 0) throw refuse()
    const [moov] = moovs
    const ftyp = boxes[0].type === 'ftyp' ? boxes[0] : null
    if (moov.end - moov.start > MAX_MOOV_BYTES || (ftyp && ftyp.end - ftyp.start > 4096)) throw refuse()

    // The movie header alone, behind the file-type box, is all the parser needs to know the tracks.
    const parts = [...(ftyp ? [await reader.bytes(ftyp.start, ftyp.end - ftyp.start)] : []), Buffer.from(await reader.bytes(moov.start, moov.end - moov.start))]
    const joined = Buffer.concat(parts)
    const isoFile = createFile()
    let failed = false
    let ready = false
    isoFile.onError = () => {
      failed = true
    }
    isoFile.onReady = () => {
      ready = true
    }
    try {
      const buffer = MP4BoxBuffer.fromArrayBuffer(joined.buffer.slice(joined.byteOffset, joined.byteOffset + joined.length), 0)
      isoFile.appendBuffer(buffer, true)
      isoFile.flush()
    } catch {
      throw refuse()
    }
    if (failed || !ready) throw refuse()
    // Voice messages come in the same containers, with a sound track only.
    const tracks = isoFile.getInfo().tracks.filter((track) => track.video || track.audio)
    if (tracks.length === 0) throw refuse()
    // Every sample the tracks name must lie within the media data that is really there.
    const inMedia = (offset: number, size: number) => media.some((box) => offset >= box.body && offset + size <= box.end)
    for (const track of tracks) {
      const samples = isoFile.getTrackSamplesInfo(track.id)
      if (samples.length === 0) throw refuse()
      for (const sample of samples) if (!inMedia(sample.offset, sample.size)) throw refuse()
    }
    // Timed metadata tracks are not played, but what they hold is still theirs.
    const played = isoFile.getInfo().tracks.flatMap((track) => isoFile.getTrackSamplesInfo(track.id))
    if (idleMp4Bytes(boxes, played) > MAX_IDLE_BYTES) throw refuse()
  })
}

/** What lies outside the file-type box, the movie header and every track's samples. */
function idleMp4Bytes(boxes: readonly Mp4Box[], samples: readonly { offset: number; size: number }[]): number {
  let idle = 0
  for (const box of boxes) {
    if (box.type === 'ftyp' || box.type === 'moov') continue
    idle += box.body - box.start
    if (box.type !== 'mdat') {
      idle += box.end - box.body
      continue
    }
    const inside = samples.filter((s) => s.offset >= box.body && s.offset + s.size <= box.end).sort((a, b) => a.offset - b.offset)
    let covered = box.body
    for (const sample of inside) {
      if (sample.offset > covered) idle += sample.offset - covered
      covered = Math.max(covered, sample.offset + sample.size)
    }
    idle += box.end - covered
  }
  return idle
}

/* ---- WebM ---- */

const EBML_HEADER = 0x1a45dfa3
const SEGMENT = 0x18538067
const CLUSTER = 0x1f43b675
const INFO = 0x1549a966
const TRACKS = 0x1654ae6b
const DOC_TYPE = 0x4282
const VOID = 0xec
const ATTACHMENTS = 0x1941a469
/** A header names a few short values; anything longer carries something else. */
const MAX_EBML_HEADER_BYTES = 4096
/** Top-level children of a segment. */
const SEGMENT_CHILDREN = new Set([0x114d9b74, INFO, TRACKS, CLUSTER, 0x1c53bb6b, 0x1941a469, 0x1043a770, 0x1254c367, 0xec])
/** What a cluster holds; another segment child ends a cluster of unknown size. */
const CLUSTER_CHILDREN = new Set([0xe7, 0xa7, 0xab, 0xa3, 0xa0, 0xaf, 0x5854, 0xec])

interface Element {
  id: number
  body: number
  /** null: "unknown size", which a recorder writes while it does not know the length yet. */
  end: number | null
}

/** A variable-length number: its length is told by the leading zero bits of its first byte. */
function vint(buf: Buffer, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = buf[at]
  if (first === undefined || first === 0) throw refuse()
  const length = Math.clz32(first) - 23
  if (length > 8 || at + length > buf.length) throw refuse()
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = (first & (0xff >> length)) === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i]
    if (buf[at + i] !== 0xff) allOnes = false
  }
  return { value, length, unknown: allOnes }
}

async function element(reader: Reader, at: number, limit: number): Promise<Element> {
  const head = await reader.bytes(at, Math.min(12, limit - at))
  const id = vint(head, 0, true)
  if (id.length > 4) throw refuse()
  const size = vint(head, id.length, false)
  const body = at + id.length + size.length
  if (size.unknown) return { id: id.value, body, end: null }
  const end = body + size.value
  if (end > limit) throw refuse()
  return { id: id.value, body, end }
}

async function verifyWebm(path: string): Promise<void> {
  await withReader(path, async (reader) => {
    const header = await element(reader, 0, reader.size)
    if (header.id !== EBML_HEADER || header.end === null || header.end > MAX_EBML_HEADER_BYTES) throw refuse()
    let docType = ''
    for (let at = header.body; at < header.end;) {
      const child = await element(reader, at, header.end)
      if (child.end === null) throw refuse()
      if (child.id === DOC_TYPE) docType = (await reader.bytes(child.body, child.end - child.body)).toString('latin1').replace(/\0+$/, '')
      at = child.end
    }
    if (docType !== 'webm') throw refuse()

    const segment = await element(reader, header.end, reader.size)
    if (segment.id !== SEGMENT) throw refuse()
    const segmentEnd = segment.end ?? reader.size
    if (segmentEnd !== reader.size) throw refuse()
    const seen = new Set<number>()
    let idle = 0
    const count = (inner: Element) => {
      if ((inner.id === VOID || inner.id === ATTACHMENTS) && inner.end !== null) idle += inner.end - inner.body
      if (idle > MAX_IDLE_BYTES) throw refuse()
    }
    let at = segment.body
    while (at < segmentEnd) {
      const child = await element(reader, at, segmentEnd)
      if (!SEGMENT_CHILDREN.has(child.id)) throw refuse()
      seen.add(child.id)
      count(child)
      if (child.id !== CLUSTER) {
        if (child.end === null) throw refuse()
        at = child.end
        continue
      }
      // A cluster of unknown size runs until the next segment child or the end of the file.
      const clusterEnd = child.end ?? segmentEnd
      at = child.body
      while (at < clusterEnd) {
        const inner = await element(reader, at, clusterEnd)
        if (child.end === null && SEGMENT_CHILDREN.has(inner.id) && !CLUSTER_CHILDREN.has(inner.id)) break
        if (!CLUSTER_CHILDREN.has(inner.id) || inner.end === null) throw refuse()
        count(inner)
        at = inner.end
      }
    }
    if (!seen.has(INFO) || !seen.has(TRACKS) || !seen.has(CLUSTER)) throw refuse()
  })
}

/* ---- Ogg (Opus or Vorbis voice) ---- */

const OGG_CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let r = i << 24
    for (let bit = 0; bit < 8; bit++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1
    table[i] = r >>> 0
  }
  return table
})()

/** The page checksum: CRC-32 (polynomial 0x04c11db7, no reflection) over the page with its checksum field as zeros. */
function oggChecksum(page: Buffer): number {
  let crc = 0
  for (let i = 0; i < page.length; i++) {
    const byte = i >= 22 && i < 26 ? 0 : page[i]
    crc = ((crc << 8) ^ OGG_CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0
  }
  return crc
}

const CONTINUED = 0x01
const FIRST_PAGE = 0x02
const LAST_PAGE = 0x04
/** Opus: identification and comment headers; Vorbis adds a setup header. */
const HEADER_PACKETS = { opus: ['OpusHead', 'OpusTags'], vorbis: ['\x01vorbis', '\x03vorbis', '\x05vorbis'] } as const
/** Enough of a packet's start to read the identification header's version and channel count. */
const OPENING = 12

/**
 * One logical stream of pages from the first byte to the last: every page with
 * the capture pattern, version 0, known flags, its own checksum, the stream's
 * serial number and the next sequence number; packets carried across pages
 * only where the previous page left one open; the codec's header packets in
 * order, each set ending its page; and sound behind them.
 */
async function verifyOgg(path: string): Promise<void> {
  await withReader(path, async (reader) => {
    let at = 0
    let serial = -1
    let sequence = -1
    let open = false
    let ended = false
    let codec: keyof typeof HEADER_PACKETS | null = null
    let packets = 0
    // The opening bytes and the length of the packet being read.
    let opening = Buffer.alloc(0)
    let length = 0
    const headers = () => (codec ? HEADER_PACKETS[codec].length : 1)

    const packetDone = () => {
      if (packets === 0) {
        codec = oggCodec(opening)
        if (!codec) throw refuse()
        const valid = codec === 'opus' ? length >= 19 && opening[8] >> 4 === 0 && opening[9] > 0 : length === 30 && opening[11] > 0
        if (!valid) throw refuse()
      } else if (packets < headers()) {
        const expected = HEADER_PACKETS[codec!][packets]
        if (opening.toString('latin1', 0, expected.length) !== expected) throw refuse()
      }
      packets++
      opening = Buffer.alloc(0)
      length = 0
    }

    while (at < reader.size) {
      if (ended || reader.size - at < 27) throw refuse()
      const head = await reader.bytes(at, 27)
      const flags = head[5]
      if (head.toString('latin1', 0, 4) !== 'OggS' || head[4] !== 0 || flags & ~(CONTINUED | FIRST_PAGE | LAST_PAGE)) throw refuse()
      const segments = head[26]
      const table = await reader.bytes(at + 27, segments)
      const bodyLength = table.reduce((sum, lacing) => sum + lacing, 0)
      const page = await reader.bytes(at, 27 + segments + bodyLength)
      if (page.readUInt32LE(22) !== oggChecksum(page)) throw refuse()

      const first = at === 0
      if (first !== ((flags & FIRST_PAGE) !== 0)) throw refuse()
      if (first) serial = page.readUInt32LE(14)
      else if (page.readUInt32LE(14) !== serial) throw refuse()
      if (page.readUInt32LE(18) !== sequence + 1) throw refuse()
      sequence = page.readUInt32LE(18)
      if (open !== ((flags & CONTINUED) !== 0)) throw refuse()

      const inHeaders = packets < headers()
      let body = 27 + segments
      for (const lacing of page.subarray(27, 27 + segments)) {
        if (opening.length < OPENING) opening = Buffer.concat([opening, page.subarray(body, body + Math.min(lacing, OPENING - opening.length))])
        length += lacing
        body += lacing
        if (lacing < 255) packetDone()
        // The identification header fills the first page alone.
        if (first && packets > 0 && body < page.length) throw refuse()
      }
      open = segments > 0 ? page[26 + segments] === 255 : open
      if (first && (packets !== 1 || open)) throw refuse()
      // Sound begins on a page of its own, after the last header.
      if (inHeaders && packets > headers()) throw refuse()
      if (inHeaders && packets === headers() && open) throw refuse()
      ended = (flags & LAST_PAGE) !== 0
      at += page.length
    }
    if (open || packets <= headers()) throw refuse()
  })
}

/* ---- pictures ---- */

/** Cuts whatever follows the picture's end off the file; refuses a picture whose structure never ends. */
async function trimPicture(path: string, mime: string): Promise<void> {
  // Pictures are small enough to be read whole; the decoder does so anyway.
  const buf = await fs.readFile(path)
  const end = pictureEnd(buf, mime)
  if (end === null) throw refuse()
  if (end < buf.length) await fs.truncate(path, end)
}

async function verifyPicture(path: string, mime: string): Promise<Size> {
  await trimPicture(path, mime)
  try {
    const picture = sharp(path, { failOn: 'truncated', limitInputPixels: PICTURE_PIXELS })
    const meta = await picture.metadata()
    if (!meta.width || !meta.height) throw refuse()
    // Decoding every pixel is what tells a picture from a picture's header in front of something else.
    await picture.stats()
    // EXIF orientations 5-8 turn the picture a quarter
    const turned = (meta.orientation ?? 1) >= 5
    return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height }
  } catch {
    throw refuse()
  }
}

/**
 * The upload's display size once its whole structure has been checked; refuses
 * a file that is not what it claims. A picture loses whatever follows its end.
 */
export async function verifyUpload(path: string, type: FileType): Promise<Size | null> {
  if (type.kind === 'image') return verifyPicture(path, type.mime)
  if (type.mime === 'audio/ogg') {
    await verifyOgg(path)
    return null
  }
  if (type.mime === 'video/webm') {
    await verifyWebm(path)
    return null
  }
  await verifyMp4(path)
  return mp4Size(path).catch(() => null)
}
