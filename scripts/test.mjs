#!/usr/bin/env node
// Runs every test of the project: typecheck, app unit tests, service tests (again on PostgreSQL
// when TEST_DATABASE_URL is set), then the browser tests against a freshly built app.
// Ends with one plain line "N passed, N failed" for the whole run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = mkdtempSync(join(tmpdir(), 'lumora-test-'))
const only = process.argv.slice(2) // e.g. `npm test -- unit service`
const want = (name) => only.length === 0 || only.includes(name)
let passed = 0
let failed = 0
const summary = []

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } })
  return r.status === 0
}

function vitestCounts(file) {
  if (!existsSync(file)) return null
  const j = JSON.parse(readFileSync(file, 'utf8'))
  return { passed: j.numPassedTests ?? 0, failed: (j.numFailedTests ?? 0) + (j.numRuntimeErrorTestSuites ?? 0) }
}

function vitest(label, workspace, env = {}) {
  const file = join(out, `${label.replace(/\W+/g, '-')}.json`)
  const ok = run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], {
    cwd: join(root, workspace),
    env,
  })
  tally(label, ok, vitestCounts(file))
}

function tally(label, ok, counts) {
  const c = counts ?? { passed: 0, failed: ok ? 0 : 1 }
  if (!ok && c.failed === 0) c.failed = 1 // the runner failed outside any test
  passed += c.passed
  failed += c.failed
  summary.push(`${label}: ${c.passed} passed, ${c.failed} failed`)
}

if (want('typecheck')) tally('typecheck', run('typecheck', 'npm', ['run', 'typecheck']), { passed: 0, failed: 0 })
if (want('unit')) vitest('app unit', 'app')
if (want('service')) {
  vitest('service (SQLite)', 'service', { DATABASE_URL: '' })
  if (process.env.TEST_DATABASE_URL) vitest('service (PostgreSQL)', 'service', { DATABASE_URL: process.env.TEST_DATABASE_URL })
}
if (want('e2e')) {
  // The browser tests run against a build with the test hooks on, kept apart from the real build.
  const built = run('build app (test hooks on)', 'npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
    cwd: join(root, 'app'),
    env: { VITE_TEST_HOOKS: '1' },
  })
  // The operator console's browser tests need its build too (quiet: it prints only warnings and faults).
  const consoleBuilt = built && run('build console', 'npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], { cwd: join(root, 'console') })
  if (!built) tally('build app', false, null)
  else if (!consoleBuilt) tally('build console', false, null)
  else {
    const file = join(out, 'e2e.json')
    const ok = run('e2e', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      cwd: join(root, 'e2e'),
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file },
    })
    let counts = null
    if (existsSync(file)) {
      const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {}
      counts = { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0 }
    }
    tally('e2e', ok, counts)
  }
}

console.log('\n' + summary.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
