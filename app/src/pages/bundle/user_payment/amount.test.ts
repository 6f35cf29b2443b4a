/*
 * Checks the amount cleaning on typed samples and the paid polling on scripted answers. The polls
 * wait 1 ms, so they run on real timers.
 */
import { describe, expect, it } from 'vitest'
import { cleanAmount, confirmPaid } from './amount'

describe('cleaning the recharge amount', () => {
  it.each([
    ['12.345', '12.34'],
    ['0.999', '0.99'],
    ['.5', '5'],
    ['..5', '5'],
    ['3a1', '3'],
    ['abc', ''],
    ['', ''],
    ['12.', '12.'],
    ['007', '007'],
    ['1.2.3', '1.2'],
  ])('%s becomes %s', (typed, kept) => expect(cleanAmount(typed)).toBe(kept))
})

describe('confirming a recharge with the service', () => {
  it('answers true as soon as the service reports it paid', async () => {
    const answers = [false, false, true]
    let asked = 0
    expect(await confirmPaid(async () => answers[asked++], 5, 1)).toBe(true)
    expect(asked).toBe(3)
  })

  it('gives up after its tries, also when the asks fail', async () => {
    let asked = 0
    // The second ask rejects, counts as a try and reads as not paid, so the third still happens.
    expect(await confirmPaid(async () => (++asked === 2 ? Promise.reject(new Error('offline')) : false), 3, 1)).toBe(false)
    expect(asked).toBe(3)
  })
})
