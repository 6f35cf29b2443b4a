import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { tsImport } from 'tsx/esm/api'

const ID = 'virtual:operation-routes'
const RESOLVED = `\0${ID}`
const CONTRACT = fileURLToPath(new URL('../../contract/src/operations.ts', import.meta.url))
const CONTRACT_DIR = fileURLToPath(new URL('../../contract/src/', import.meta.url))

/**
 * The app needs only each operation's method, path and sign-in rule, not its request schema (nor the
 * schema library): this module holds those three, read from the contract's table when the app is
 * built, so the contract stays the one place they are written.
 */
export function operationRoutes(): Plugin {
  return {
    name: 'lumora-operation-routes',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined
      // A fresh import each time, so a dev server picks up an edited contract.
      const { operations } = (await tsImport(`${CONTRACT}?t=${Date.now()}`, import.meta.url)) as {
        operations: Record<string, { method: string; path: string; auth: string }>
      }
      this.addWatchFile(CONTRACT_DIR)
      // The operator console's operations are never the app's: they stay out of its bundle.
      const table = Object.fromEntries(
        Object.entries(operations)
          .filter(([, op]) => op.auth !== 'operator')
          .map(([name, { method, path, auth }]) => [name, [method, path, auth]]),
      )
      return `export default ${JSON.stringify(table)}`
    },
  }
}
