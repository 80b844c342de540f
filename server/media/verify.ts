import fs from 'node:fs/promises'
import { Log, MP4BoxBuffer, createFile } from 'mp4box'
import sharp from 'sharp'
import { ApiError, MSG } from '../lib/envelope.ts'
import { mp4Size, type Size } from './mp4.ts'
import type { FileType } from './sniff.ts'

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
  })
}

/* ---- WebM ---- */

const EBML_HEADER = 0x1a45dfa3
const SEGMENT = 0x18538067
const CLUSTER = 0x1f43b675
const INFO = 0x1549a966
const TRACKS = 0x1654ae6b
const DOC_TYPE = 0x4282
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
    if (header.id !== EBML_HEADER || header.end === null) throw refuse()
    let docType = ''
    for (let at = header.body; at < header.end; ) {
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
    let at = segment.body
    while (at < segmentEnd) {
      const child = await element(reader, at, segmentEnd)
      if (!SEGMENT_CHILDREN.has(child.id)) throw refuse()
      seen.add(child.id)
      if (child.end !== null) {
        at = child.end
        continue
      }
      if (child.id !== CLUSTER) throw refuse()
      // A cluster of unknown size runs until the next segment child or the end of the file.
      at = child.body
      while (at < segmentEnd) {
        const inner = await element(reader, at, segmentEnd)
        if (SEGMENT_CHILDREN.has(inner.id) && !CLUSTER_CHILDREN.has(inner.id)) break
        if (!CLUSTER_CHILDREN.has(inner.id) || inner.end === null) throw refuse()
        at = inner.end
      }
    }
    if (!seen.has(INFO) || !seen.has(TRACKS) || !seen.has(CLUSTER)) throw refuse()
  })
}

/* ---- pictures ---- */

async function verifyPicture(path: string): Promise<Size> {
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

/** The upload's display size once its whole structure has been checked; refuses a file that is not what it claims. */
export async function verifyUpload(path: string, type: FileType): Promise<Size | null> {
  if (type.kind === 'image') return verifyPicture(path)
  if (type.mime === 'video/webm') {
    await verifyWebm(path)
    return null
  }
  await verifyMp4(path)
  return mp4Size(path).catch(() => null)
}
