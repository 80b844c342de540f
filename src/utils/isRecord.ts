/** A plain record (not null, not a list): what answers that no declaration covers (chat payloads, upload bodies) are checked with. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
