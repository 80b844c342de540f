import fs from 'node:fs/promises'

export interface Size {
  width: number
  height: number
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts'])

/**
 * Display size of the first video track of an MP4 or QuickTime file, read from
 * its track header, without decoding anything. Null when the file has no such
 * header where it should be.
 */
export async function mp4Size(file: string): Promise<Size | null> {
  const handle = await fs.open(file, 'r')
  try {
    const { size } = await handle.stat()
    const header = Buffer.alloc(16)
    let offset = 0
    // Walk the top level to the movie box; media data before it is skipped, not read.
    while (offset + 8 <= size) {
      await handle.read(header, 0, 16, offset)
      let boxSize = header.readUInt32BE(0)
      const type = header.toString('latin1', 4, 8)
      let headerSize = 8
      if (boxSize === 1) {
        boxSize = Number(header.readBigUInt64BE(8))
        headerSize = 16
      } else if (boxSize === 0) {
        boxSize = size - offset
      }
      if (boxSize < headerSize) return null
      if (type === 'moov') {
        const length = Math.min(boxSize - headerSize, 16 * 1024 * 1024)
        const moov = Buffer.alloc(length)
        await handle.read(moov, 0, length, offset + headerSize)
        return findTrackSize(moov)
      }
      offset += boxSize
    }
    return null
  } finally {
    await handle.close()
  }
}

function findTrackSize(buf: Buffer): Size | null {
  let offset = 0
  while (offset + 8 <= buf.length) {
    const boxSize = buf.readUInt32BE(offset)
    const type = buf.toString('latin1', offset + 4, offset + 8)
    if (boxSize < 8 || offset + boxSize > buf.length) return null
    const body = buf.subarray(offset + 8, offset + boxSize)
    if (type === 'tkhd' && body.length >= 84) {
      const version = body[0]
      // width and height are 16.16 fixed point at the end of the box
      const at = version === 1 ? 88 : 76
      if (body.length >= at + 8) {
        const width = Math.round(body.readUInt32BE(at) / 65536)
        const height = Math.round(body.readUInt32BE(at + 4) / 65536)
        // Phones record portrait video as landscape frames with a quarter-turn in the matrix.
        const a = body.readInt32BE(at - 36)
        const b = body.readInt32BE(at - 32)
        const quarterTurn = a === 0 && b !== 0
        // audio tracks carry zero size
        if (width > 0 && height > 0) return quarterTurn ? { width: height, height: width } : { width, height }
      }
    } else if (CONTAINERS.has(type)) {
      const inner = findTrackSize(body)
      if (inner) return inner
    }
    offset += boxSize
  }
  return null
}
