// The small rules both chat screens draw by.
import { graphemes } from '@/utils/graphemes'

/** Rows further apart than this (in seconds) get a time line of their own. */
export const TIME_LINE_GAP = 300
export const NAME_LIMIT = 12

const seconds = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Whether a row sent at `time` stands under a time line: the first row, or one more than five minutes after the row before. */
export function needsTimeLine(time: unknown, previousTime: unknown | undefined): boolean {
  if (previousTime === undefined) return true
  return seconds(time) - seconds(previousTime) > TIME_LINE_GAP
}

/** A conversation's name for the list: at most twelve characters as the reader counts them, the last one a mark when it was cut. */
export function cutName(name: unknown): string {
  const chars = graphemes(typeof name === 'string' ? name : String(name ?? ''))
  return chars.length <= NAME_LIMIT ? chars.join('') : chars.slice(0, NAME_LIMIT - 1).join('') + '…'
}

/**
 * Whether the user `me` may take a red envelope sent by `sender`: in a private
 * conversation it is for the other side alone, in a group the sender may take
 * one too.
 */
export function mayTakeEnvelope(sender: string, me: string, group: boolean): boolean {
  return group || sender === '' || sender !== me
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

/**
 * A message time as people read it: the clock time today, "昨天" yesterday,
 * month and day this year, the full date before. `long` adds the clock time
 * to the older forms, for the time lines of a conversation.
 */
export function chatTime(time: unknown, now: Date = new Date(), long = false): string {
  const t = seconds(time)
  if (t <= 0) return ''
  const date = new Date(t * 1000)
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const days = Math.round((dayStart(now) - dayStart(date)) / 86400000)
  if (days <= 0) return clock
  const withClock = (day: string) => (long ? `${day} ${clock}` : day)
  if (days === 1) return withClock('昨天')
  if (date.getFullYear() === now.getFullYear()) return withClock(`${date.getMonth() + 1}月${date.getDate()}日`)
  return withClock(`${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`)
}
