/*
 * Drives the mounted lottery board under fake timers and checks the light's path, its pace, its
 * events and its return to idle. The draw request and the notice are mocked, so a test picks the
 * prize first, then `run` taps the centre and samples the board until it is idle. The expected
 * intervals follow from `nextSpeed` with 30 rounds-steps and the ring order in `RING`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MyLottery from './my-lottery.vue'
import { ringOf } from './lottery'

/**
 * Vitest hoists `vi.mock` above these constants, so the factories wrap them in arrow functions
 * that read them only when called; passing a mock in directly would touch it before it is
 * initialised.
 */
const userLottery = vi.fn()
const msg = vi.fn()
vi.mock('@/api/promotion', () => ({ userLottery: () => userLottery() }))
vi.mock('@/utils/notices', () => ({ msg: (t: string) => msg(t) }))

// Nine cells: the prizes have ids 10 + their cell, the centre none.
const cells = Array.from({ length: 9 }, (_, i) => (i === 4 ? {} : { id: 10 + i, name: `奖${i}` }))
/**
 * An accepted draw for a board cell, with the id that `cells` gives it: cell 8 answers id 18.
 */
const won = (cell: number) => ({ code: 1, msg: '', data: { id: 10 + cell, text: `得到奖${cell}` } })

/**
 * `circleTimes` 30 sets the thresholds the tests count on: the light slows from step 30 and may
 * stop only after step 38.
 */
function board(status: number | string = 1) {
  return mount(MyLottery, { props: { lotteryData: cells, circleTimes: 30, status } })
}
type Board = ReturnType<typeof board>
const vm = (w: Board) => w.vm as unknown as { activeIndex: number; isLottery: boolean; speed: number }

/** Taps the centre and records, millisecond by millisecond, each move of the light and when `finish` came. */
async function run(w: Board, limit = 20000) {
  await w.find('.my-lottery__start').trigger('click')
  await flushPromises()
  // The first cell is already lit once the answer is in, so it is recorded at time 0 and later
  // moves are measured from it.
  const moves: Array<[number, number]> = [[0, vm(w).activeIndex]]
  let finishedAt = -1
  let idleAt = -1
  for (let t = 1; t <= limit && idleAt < 0; t++) {
    vi.advanceTimersByTime(1)
    const a = vm(w).activeIndex
    // The -1 that clears the light is no move; leaving it out keeps `last` on the prize cell.
    if (a !== moves.at(-1)![1] && a !== -1) moves.push([t, a])
    // `emitted` keeps events of earlier runs, so `finishedAt` means something only for the first
    // run of a board.
    if (finishedAt < 0 && w.emitted('finish')) finishedAt = t
    if (!vm(w).isLottery) idleAt = t
  }
  // After `slice(1)` the index lags by one, so `moves[i]` is the move before the one at `t`.
  const intervals = moves.slice(1).map(([t], i) => t - moves[i][0])
  return { moves, intervals, finishedAt, idleAt, stoppedAt: moves.at(-1)![0], last: moves.at(-1)![1] }
}

beforeEach(() => {
  vi.useFakeTimers()
  // `mockReset` also drops queued one-time answers, so none leaks into the next test.
  userLottery.mockReset()
  msg.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the ring', () => {
  // Cells 3 to 8 show that board order and ring order differ. The centre and -1 are not in `RING`,
  // so `indexOf` gives -1 for both.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 3],
    [8, 4],
    [7, 5],
    [6, 6],
    [3, 7],
    [4, -1],
    [-1, -1],
  ])('cell %i is ring position %i', (cell, ring) => expect(ringOf(cell)).toBe(ring))
})

describe('a run of the light', () => {
  // after step n: 15 steps faster by 10 ms to the 50 ms floor, held there to step 29, 20 ms slower
  // per step from step 30, and the long pause (+80) on the step before the prize's ring position
  const firstRun = [
    ...Array.from({ length: 15 }, (_, i) => 190 - 10 * i),
    ...Array(14).fill(50),
    ...Array.from({ length: 9 }, (_, i) => 70 + 20 * i),
    250,
    270,
    290,
    310,
    330,
    410,
  ]

  it('starts at once at 200 ms a step, stops on the prize\'s ring position after four rounds, finishes 500 ms later and clears 1000 ms after', async () => {
    userLottery.mockResolvedValue(won(8))
    const w = board()
    const r = await run(w)
    expect(r.moves[0][1]).toBe(0)
    expect(r.intervals).toEqual(firstRun)
    expect(r.last).toBe(8)
    // Cell 8 is ring position 4. The light passes it as the 37th lit cell, too early because 37 is
    // not above 38, and stops there eight steps later, as the 45th.
    expect(r.moves).toHaveLength(45)
    expect(w.emitted('begin')).toHaveLength(1)
    expect(r.finishedAt - r.stoppedAt).toBe(500)
    expect(w.emitted('finish')).toEqual([[{ detail: '得到奖8' }]])
    expect(r.idleAt - r.finishedAt).toBe(1000)
    expect(vm(w).activeIndex).toBe(-1)
  })

  it('runs later draws from 100 ms a step', async () => {
    userLottery.mockResolvedValue(won(8))
    const w = board()
    await run(w)
    const second = await run(w)
    // The first step already takes 10 off the starting 100, and the floor of 50 holds from the
    // fifth interval on.
    expect(second.intervals.slice(0, 6)).toEqual([90, 80, 70, 60, 50, 50])
    expect(second.last).toBe(8)
  })

  it('stops on the middle-left cell, the last ring position, at its first pass after the rounds', async () => {
    userLottery.mockResolvedValue(won(3))
    const r = await run(board())
    expect(r.last).toBe(3)
    // step 39 is the first at ring position 7 past step 38; the long pause falls just before it
    expect(r.moves).toHaveLength(40)
    expect(r.intervals.at(-1)).toBe(r.intervals.at(-2)! + 80)
  })

  it('makes no long pause before the top-left corner, ring position 0', async () => {
    userLottery.mockResolvedValue(won(0))
    const r = await run(board())
    expect(r.last).toBe(0)
    expect(r.moves).toHaveLength(41)
    // The long pause needs `luckyOrder === p + 1`. Before position 0 the light is at 7, and 8 is
    // not 0, so the last interval grows by the usual 20 only.
    expect(r.intervals.slice(-3)).toEqual([230, 250, 270])
  })

  it('ignores taps while asking and while running, and draws nothing when the activity is not running', async () => {
    // Keeping the resolver holds the request open, so the second tap lands while the board is
    // still asking; the third comes 500 ms into the run.
    let answer: (v: unknown) => void = () => {}
    userLottery.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const w = board()
    await w.find('.my-lottery__start').trigger('click')
    await w.find('.my-lottery__start').trigger('click')
    answer(won(0))
    await flushPromises()
    vi.advanceTimersByTime(500)
    await w.find('.my-lottery__start').trigger('click')
    expect(userLottery).toHaveBeenCalledTimes(1)

    // The status comes as the text '0', which is truthy in JavaScript, so a bare truthiness test
    // would let this board draw. The count stays 1 because both boards share the mock.
    const off = board('0')
    await off.find('.my-lottery__start').trigger('click')
    expect(userLottery).toHaveBeenCalledTimes(1)
  })
})

describe('faults the board mends', () => {
  it('ends a refused draw at once, shows why and lets the next draw start', async () => {
    userLottery.mockResolvedValueOnce({ code: 0, msg: '积分不足', data: [] }).mockResolvedValueOnce(won(1))
    const w = board()
    await w.find('.my-lottery__start').trigger('click')
    await flushPromises()
    expect(msg).toHaveBeenCalledWith('积分不足')
    expect(vm(w).isLottery).toBe(false)
    expect(vm(w).activeIndex).toBe(-1)
    const r = await run(w)
    expect(r.last).toBe(1)
    expect(userLottery).toHaveBeenCalledTimes(2)
  })

  it('ends a run whose prize is on no ring cell: no light, the text, then idle', async () => {
    userLottery.mockResolvedValue({ code: 1, msg: '', data: { id: 999, text: '谢谢参与' } })
    const w = board()
    await w.find('.my-lottery__start').trigger('click')
    await flushPromises()
    expect(vm(w).activeIndex).toBe(-1)
    // Only the 500 ms finish delay passes here, not the nearly six seconds of a full run.
    vi.advanceTimersByTime(500)
    expect(w.emitted('finish')).toEqual([[{ detail: '谢谢参与' }]])
    vi.advanceTimersByTime(1000)
    expect(vm(w).isLottery).toBe(false)
  })
})
