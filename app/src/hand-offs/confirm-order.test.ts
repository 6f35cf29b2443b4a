/*
 * Sends order records through the address and back, as an opener and the confirmation page would.
 * Each record is written by `confirmOrderUrl`, its `data` entry is taken out of the query, and
 * `readHandOff` turns that into a record with defaults filled in. Malformed data goes to the
 * reader directly.
 */
import { describe, expect, it } from 'vitest'
import { confirmOrderUrl, FROM_CART, readHandOff, type OrderHandOff } from './confirm-order'

/**
 * `URLSearchParams` undoes the percent-encoding, so the reader receives plain JSON; a missing
 * entry comes back as null and is turned into the undefined that `readHandOff` accepts.
 */
const dataOf = (url: string) => new URLSearchParams(url.split('?')[1]).get('data') ?? undefined

describe('order confirmation hand-off', () => {
  // What each opener writes, and what the confirmation page then works with.
  it.each<[string, OrderHandOff, ReturnType<typeof readHandOff>]>([
    ['goods bought alone', { goods: [{ item_id: 3, num: 2 }] }, { goods: [{ item_id: 3, num: 2 }], type: '', teamId: '', foundId: 0 }],
    ['a group opened', { goods: [{ item_id: 3, num: 1 }], teamId: 8 }, { goods: [{ item_id: 3, num: 1 }], type: '', teamId: 8, foundId: 0 }],
    ['a group joined', { goods: [{ item_id: 3, num: 1 }], teamId: 8, foundId: '41' }, { goods: [{ item_id: 3, num: 1 }], type: '', teamId: 8, foundId: '41' }],
    [
      'the cart',
      { goods: [{ item_id: 11, num: 2 }, { item_id: 12, num: 1 }], type: FROM_CART },
      { goods: [{ item_id: 11, num: 2 }, { item_id: 12, num: 1 }], type: 'cart', teamId: '', foundId: 0 },
    ],
  ])('%s reaches the confirmation as written', (_label, handOff, read) => {
    const url = confirmOrderUrl(handOff)
    expect(url.split('?')[0]).toBe('/pages/confirm_order/confirm_order')
    expect(readHandOff(dataOf(url))).toEqual(read)
  })

  it('keeps plain query entries beside the data, a goods name with & and # intact', () => {
    // Unencoded, the & would end the `data` entry early and leave broken JSON; encoding writes it
    // as %26 and the # as %23.
    const url = confirmOrderUrl({ goods: [{ item_id: 'a&b#c', num: 1 }] }, { bargain_launch_id: 7 })
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('bargain_launch_id')).toBe('7')
    expect(readHandOff(q.get('data') ?? undefined)?.goods).toEqual([{ item_id: 'a&b#c', num: 1 }])
  })

  it.each([
    ['no data', undefined],
    ['not JSON', '{goods'],
    ['not a record', '7'],
    ['no goods', '{"type":"cart"}'],
    ['empty goods', '{"goods":[]}'],
  ])('reads %s as nothing to confirm', (_label, data) => {
    expect(readHandOff(data)).toBeNull()
  })
})
