/*
 * Compares the table served by the virtual module with one computed directly from the contract,
 * operator entries left out.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@lumora/contract'
import routes from 'virtual:operation-routes'

describe('the operation table built from the contract', () => {
  it("holds every operation of the app with its method, path and sign-in rule, and none of the operator console's", () => {
    const app = Object.entries(operations).filter(([, op]) => op.auth !== 'operator')
    // Guards the comparison: with no operator entry, the exclusion would go untested.
    expect(app.length).toBeLessThan(Object.keys(operations).length)
    const fromContract = Object.fromEntries(app.map(([name, op]) => [name, [op.method, op.path, op.auth]]))
    expect(routes).toEqual(fromContract)
  })
})
