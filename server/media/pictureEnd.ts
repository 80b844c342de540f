/*
 * Where a picture's own data ends. Decoders stop there and ignore whatever
 * follows, so bytes behind it would be stored and served from our origin
 * without ever being looked at.
 */

/** The length of the picture at the start of `buf`, or null when its structure does not reach an end. */
export function pictureEnd(buf: Buffer, mime: string): number | null {
  try {
    if (mime === 'image/jpeg') return jpegEnd(buf)
    if (mime === 'image/png') return pngEnd(buf)
    if (mime === 'image/gif') return gifEnd(buf)
    if (mime === 'image/webp') return webpEnd(buf)
  } catch {
    // A length field pointing past the buffer: the picture is cut off.
  }
  return null
}

const within = (buf: Buffer, end: number) => (end <= buf.length ? end : null)

/** Marker segments up to each scan, the scan's entropy-coded data, and so on until the end-of-image marker. */
function jpegEnd(buf: Buffer): number | null {
  let at = 2
  while (at < buf.length) {
    if (buf[at] !== 0xff) return null
    // Any number of fill bytes may stand before a marker.
    while (buf[at] === 0xff) at++
    const marker = buf[at++]
    if (marker === undefined) return null
    if (marker === 0xd9) return at
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue
    const length = buf.readUInt16BE(at)
    if (length < 2) return null
    at += length
    if (marker !== 0xda) continue
    // Entropy-coded data: 0xff is followed by a stuffed zero or a restart marker, anything else is the next marker.
    while (at < buf.length) {
      const next = buf.indexOf(0xff, at)
      if (next < 0) return null
      const after = buf[next + 1]
      if (after === 0x00 || (after >= 0xd0 && after <= 0xd7)) {
        at = next + 2
        continue
      }
      // Fill bytes before the marker belong to it.
      at = next
      break
    }
  }
  return null
}

/** Chunks after the signature, the last being IEND. */
function pngEnd(buf: Buffer): number | null {
  let at = 8
  while (at + 12 <= buf.length) {
    const length = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    at += 12 + length
    if (type === 'IEND') return within(buf, at)
  }
  return null
}

/** Header, screen descriptor and colour table, then blocks until the trailer. */
function gifEnd(buf: Buffer): number | null {
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  const subBlocks = (from: number) => {
    let at = from
    while (buf[at] !== 0) {
      if (buf[at] === undefined) throw new RangeError('cut off')
      at += buf[at] + 1
    }
    return at + 1
  }
  let at = 13 + table(buf[10])
  while (at < buf.length) {
    const block = buf[at]
    if (block === 0x3b) return at + 1
    if (block === 0x21) at = subBlocks(at + 2)
    else if (block === 0x2c) at = subBlocks(at + 10 + table(buf[at + 9]) + 1)
    else return null
  }
  return null
}

/** The RIFF container says its own length (padded to an even number). */
function webpEnd(buf: Buffer): number | null {
  const size = buf.readUInt32LE(4)
  return within(buf, 8 + size + (size % 2))
}
