import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const script = fileURLToPath(new URL('../../scripts/imports.mjs', import.meta.url))

describe('import check', () => {
  it('areas are reached through their faces and the app base imports no state or api', () => {
    const run = spawnSync(process.execPath, [script], { encoding: 'utf8' })
    // the script names every import that breaks a rule, and every allowance no longer needed
    expect(run.stdout).toMatch(/^0 violations, 0 stale allowances/m)
    expect(run.status).toBe(0)
  })
})
