// Starts the real service for the browser tests on a temporary database and data folder.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureCompiled } from '../service/scripts/start.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
// The compiled service, as the start command runs it (compiled first when stale); E2E_SERVICE=source
// runs the TypeScript sources instead.
const fromSource = process.env.E2E_SERVICE === 'source'
if (!fromSource) await ensureCompiled()
const child = spawn(process.execPath, fromSource ? ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')] : ['--enable-source-maps', join(root, 'service', 'dist', 'main.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '18080',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app', 'dist-e2e'),
    CONSOLE_DIST: process.env.E2E_CONSOLE_DIST ?? join(root, 'console', 'dist-e2e'),
    // lets the browser tests read sandbox SMS codes; never set outside tests
    SMS_TEST_HOOK: '1',
  },
})
const stop = () => {
  child.kill('SIGTERM')
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code ?? 0)
})
