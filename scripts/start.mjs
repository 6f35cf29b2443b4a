#!/usr/bin/env node
// Starts Lumora on one port: builds the app when its build is missing or older than its sources,
// and the operator console likewise, then runs the compiled service (compiled first when stale), which
// serves the app under /mobile/ and the console under /console/.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { newest, startService } from '../service/scripts/start.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist', 'index.html')

const sources = ['app/src', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'contract/src'].map((p) => join(root, p))
const stale = !existsSync(dist) || Math.max(...sources.map(newest)) > statSync(dist).mtimeMs
if (stale) {
  console.log('Building the app (its build is missing or older than its sources)...')
  // Quiet unless it fails: the address and the demo accounts must stay readable below.
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
    console.error('The app build failed (output above).')
    process.exit(r.status ?? 1)
  }
}

// The operator console (/console/) the same way.
const consoleDist = join(root, 'console', 'dist', 'index.html')
const consoleSources = ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'contract/src'].map((p) => join(root, p))
if (!existsSync(consoleDist) || Math.max(...consoleSources.map(newest)) > statSync(consoleDist).mtimeMs) {
  console.log('Building the console (its build is missing or older than its sources)...')
  const r = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
    console.error('The console build failed (output above).')
    process.exit(r.status ?? 1)
  }
}

await startService()
