// Which feed records are advertisements: 长辈模式 shows none of them.

/** A feed record the server marks as an advertisement. */
export function isAdvertisement(record: { label?: unknown }): boolean {
  return typeof record.label === 'string' && record.label.trim() === '广告'
}
