const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as the operator's local 年-月-日 时:分. */
export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
