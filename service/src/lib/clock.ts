/** The service's time source; tests hand in their own to move time on. */
export interface Clock {
  /** milliseconds since the epoch */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Whole seconds since the epoch: the unit of every time column. */
export const seconds = (clock: Clock) => Math.floor(clock.now() / 1000)
