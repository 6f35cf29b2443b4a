/*
 * Checks adding, emitting and removing app-wide events, with mock handlers under the one name 'e'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './events'

// Handlers sit in a map at module level, so one left by a test would run in the next.
afterEach(() => $off('e'))

describe('app-wide events', () => {
  it('delivers arguments to every handler until it is removed', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('e', a)
    $on('e', b)
    $emit('e', 1, 'x')
    $off('e', a)
    $emit('e', 2)
    expect(a.mock.calls).toEqual([[1, 'x']])
    expect(b.mock.calls).toEqual([[1, 'x'], [2]])
  })

  it('runs a once handler a single time, and $off removes it by the function given', () => {
    const once = vi.fn()
    const removed = vi.fn()
    $once('e', once)
    $once('e', removed)
    // What $once stores is a wrapper, so $off finds it by its origin, the function given here.
    $off('e', removed)
    $emit('e')
    $emit('e')
    expect(once).toHaveBeenCalledTimes(1)
    expect(removed).not.toHaveBeenCalled()
  })

  it('drops every handler of a name with $off(name), and a handler removing itself does not skip the next', () => {
    const next = vi.fn()
    // self replaces the list during the emit, but the loop keeps to the handlers it started with.
    const self = () => $off('e', self)
    $on('e', self)
    $on('e', next)
    $emit('e')
    expect(next).toHaveBeenCalledTimes(1)
    $off('e')
    $emit('e')
    expect(next).toHaveBeenCalledTimes(1)
  })
})
