const pad = (n: number) => (n < 10 ? '0' : '') + n

/** Formats seconds or milliseconds since the epoch (milliseconds from 10^12 up) in local time. */
export function timestampToTime(t: number): string {
  const ms = Math.trunc(t / 1e12) > 0 ? t : t * 1000
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** A pause that fake timers in tests can drive. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
