// Small WebM files for tests: the real element structure (header, segment with info,
// tracks and a cluster of blocks), with a few bytes standing in for the frames.

function size(length: number, unknown: boolean): Buffer {
  if (unknown) return Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])
  if (length < 0x7f) return Buffer.from([0x80 | length])
  const out = Buffer.alloc(4)
  out.writeUInt32BE(0x10000000 | length)
  return out
}

export function ebml(id: number, ...content: (Buffer | string | number)[]): Buffer {
  const body = Buffer.concat(
    content.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : typeof part === 'number' ? Buffer.from([part]) : part)),
  )
  const idBytes = Buffer.from(id.toString(16).padStart(id > 0xffffff ? 8 : id > 0xffff ? 6 : id > 0xff ? 4 : 2, '0'), 'hex')
  return Buffer.concat([idBytes, size(body.length, false), body])
}

function unknownSize(id: number, ...content: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from(id.toString(16), 'hex'), size(0, true), ...content])
}

export interface WebmOptions {
  /** As a browser's recorder writes it: segment and cluster of unknown size. */
  recorder?: boolean
  audio?: boolean
  frameBytes?: number
}

export function webm(options: WebmOptions = {}): Buffer {
  const header = ebml(0x1a45dfa3, ebml(0x4286, 1), ebml(0x4282, 'webm'), ebml(0x4287, 2), ebml(0x4285, 2))
  const info = ebml(0x1549a966, ebml(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40])))
  const tracks = ebml(0x1654ae6b, ebml(0xae, ebml(0xd7, 1), ebml(0x83, options.audio ? 2 : 1), ebml(0x86, options.audio ? 'A_OPUS' : 'V_VP8')))
  const block = ebml(0xa3, Buffer.from([0x81, 0x00, 0x00, 0x80]), Buffer.alloc(options.frameBytes ?? 32, 0x42))
  const clusterParts = [ebml(0xe7, 0), block, block]
  if (options.recorder) return Buffer.concat([header, unknownSize(0x18538067, info, tracks, unknownSize(0x1f43b675, ...clusterParts))])
  return Buffer.concat([header, ebml(0x18538067, info, tracks, ebml(0x1f43b675, ...clusterParts))])
}
