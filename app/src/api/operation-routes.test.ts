import { describe, expect, it } from 'vitest'
import { operations } from '@lumora/contract'
import routes from 'virtual:operation-routes'

describe('the operation table built from the contract', () => {
  it('holds every operation with its method, path and sign-in rule, and nothing else', () => {
    const fromContract = Object.fromEntries(Object.entries(operations).map(([name, op]) => [name, [op.method, op.path, op.auth]]))
    expect(routes).toEqual(fromContract)
  })
})
