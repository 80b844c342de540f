// Small Ogg files for tests, page by page as a recorder writes them: the
// identification header alone on the first page, the comment header on the
// next, then pages of sound. A few bytes stand in for each coded frame.

const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24
  for (let bit = 0; bit < 8; bit++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1
  return r >>> 0
})

/** The Ogg page checksum (CRC-32, polynomial 0x04c11db7, MSB first, no final inversion). */
export function oggCrc(bytes: Buffer): number {
  let crc = 0
  for (const byte of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0
  return crc
}

export const FIRST = 0x02
export const LAST = 0x04
export const CONTINUED = 0x01

export interface PageOptions {
  flags?: number
  sequence: number
  serial?: number
  granule?: number
  /** Bytes of a packet that goes on in the next page (a multiple of 255). */
  open?: Buffer
  capture?: string
}

/** One page holding whole packets (and perhaps the start of one more), its checksum filled in. */
export function oggPage(packets: Buffer[], options: PageOptions): Buffer {
  const lacing: number[] = []
  for (const packet of packets) {
    for (let left = packet.length; ; left -= 255) {
      lacing.push(Math.min(left, 255))
      if (left < 255) break
    }
  }
  if (options.open) for (let i = 0; i < options.open.length / 255; i++) lacing.push(255)
  const head = Buffer.alloc(27)
  head.write(options.capture ?? 'OggS', 0, 'latin1')
  head[5] = options.flags ?? 0
  head.writeBigInt64LE(BigInt(options.granule ?? 0), 6)
  head.writeUInt32LE(options.serial ?? 0x5eed, 14)
  head.writeUInt32LE(options.sequence, 18)
  head[26] = lacing.length
  const page = Buffer.concat([head, Buffer.from(lacing), ...packets, options.open ?? Buffer.alloc(0)])
  page.writeUInt32LE(oggCrc(page), 22)
  return page
}

export function opusHead(channels = 1): Buffer {
  const head = Buffer.alloc(19)
  head.write('OpusHead', 0, 'latin1')
  head[8] = 1
  head[9] = channels
  head.writeUInt16LE(312, 10)
  head.writeUInt32LE(48000, 12)
  return head
}

export const opusTags = (): Buffer => Buffer.concat([Buffer.from('OpusTags', 'latin1'), Buffer.from([7, 0, 0, 0]), Buffer.from('Firefox'), Buffer.alloc(4)])

/** A coded frame stand-in: a table-of-contents byte and filler. */
export const frame = (bytes: number, fill = 0x55): Buffer => Buffer.concat([Buffer.from([0xf8]), Buffer.alloc(bytes - 1, fill)])

/** The pages of a short Opus recording, one packet carried across two pages; join them for the file. */
export function opusPages(): Buffer[] {
  const long = frame(300, 0x66)
  return [
    oggPage([opusHead()], { flags: FIRST, sequence: 0 }),
    oggPage([opusTags()], { sequence: 1 }),
    oggPage([frame(40), frame(60)], { sequence: 2, granule: 1920, open: long.subarray(0, 255) }),
    oggPage([long.subarray(255), frame(50)], { flags: CONTINUED | LAST, sequence: 3, granule: 3840 }),
  ]
}

/** The same, coded as Vorbis: identification, comment and setup headers, then sound. */
export function vorbisPages(): Buffer[] {
  const id = Buffer.alloc(30)
  id[0] = 0x01
  id.write('vorbis', 1, 'latin1')
  id[11] = 1
  id.writeUInt32LE(44100, 12)
  id[28] = 0xb8
  id[29] = 0x01
  const header = (type: number, rest: number) => Buffer.concat([Buffer.from([type]), Buffer.from('vorbis', 'latin1'), Buffer.alloc(rest, 1)])
  return [
    oggPage([id], { flags: FIRST, sequence: 0 }),
    oggPage([header(0x03, 20), header(0x05, 40)], { sequence: 1 }),
    oggPage([frame(30), frame(30)], { flags: LAST, sequence: 2, granule: 2048 }),
  ]
}
