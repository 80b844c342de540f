// Days of the server's own calendar (its time zone), as operators read them: 年-月-日.

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Unix seconds of the start of a day given as 2024-05-01. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Math.floor(new Date(y, m - 1, d).getTime() / 1000)
}

/** The last `count` days up to today, oldest first, with where each starts and ends. */
export function lastDays(count: number, today = new Date()): { day: string; start: number; end: number }[] {
  return Array.from({ length: count }, (_, index) => {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - index))
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1)
    return { day: dayText(start), start: Math.floor(start.getTime() / 1000), end: Math.floor(end.getTime() / 1000) }
  })
}
