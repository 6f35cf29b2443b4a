/** The mall's day runs on China time whatever the server's zone. */
const DAY_OFFSET = 8 * 3600

/** Seconds since the mall's midnight at `now` (Unix seconds). */
export const secondOfDay = (now: number) => (((Math.floor(now) + DAY_OFFSET) % 86400) + 86400) % 86400

/** Minute of the mall's day. */
export const minuteOfDay = (now: number) => Math.floor(secondOfDay(now) / 60)

/** Unix seconds at `minute` of the mall's day that `now` lies in. */
export const atMinute = (now: number, minute: number) => Math.floor(now) - secondOfDay(now) + minute * 60

/** "10:00" for minute 600. */
export const slotLabel = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/** Whether a daily slot [start, end) runs at `now`. */
export const slotRuns = (slot: { start_minute: number; end_minute: number }, now: number) => {
  const m = minuteOfDay(now)
  return slot.start_minute <= m && m < slot.end_minute
}
