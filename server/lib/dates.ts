// Dates are shown as the users read them: China Standard Time, which has no daylight saving.
const CHINA_OFFSET_SECONDS = 8 * 3600

const pad = (n: number) => String(n).padStart(2, '0')

function parts(seconds: number) {
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000)
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  }
}

/** The first second of the China day that `seconds` falls in. */
export function chinaDayStart(seconds: number): number {
  const day = 24 * 3600
  return Math.floor((seconds + CHINA_OFFSET_SECONDS) / day) * day - CHINA_OFFSET_SECONDS
}

/** "YYYY-MM-DD"; the empty text for no time. */
export function dateText(seconds: number | null | undefined): string {
  return seconds ? parts(seconds).date : ''
}

/** "YYYY-MM-DD HH:mm"; the empty text for no time. */
export function dateTimeText(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const { date, time } = parts(seconds)
  return `${date} ${time}`
}
