/** Board cells around the ring, clockwise from the top-left corner; the centre (4) is not on it. */
export const RING = [0, 1, 2, 5, 8, 7, 6, 3] as const

/** The ring position of a board cell; -1 for the centre and for no cell. */
export function ringOf(cell: number): number {
  return RING.indexOf(cell as (typeof RING)[number])
}

/** The board position of the centre, the draw control. */
export const CENTRE = 4

export const FIRST_SPEED = 200
export const LATER_SPEED = 100
export const MIN_SPEED = 50
export const FINISH_AFTER = 500
export const RESET_AFTER = 1000

/** What one step decides: stop here, or the speed until the next step. */
export function nextSpeed(n: number, p: number, speed: number, circleTimes: number, luckyOrder: number): number | 'stop' {
  if (n > circleTimes + 8 && p === luckyOrder) return 'stop'
  let next: number
  if (n < circleTimes) next = speed - 10
  else if (n > circleTimes + 8 && luckyOrder === p + 1) next = speed + 80
  else next = speed + 20
  return Math.max(MIN_SPEED, next)
}
