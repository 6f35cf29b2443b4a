#!/usr/bin/env node
// Runs the compiled service, compiling it first when the build is missing or older than its sources.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildService } from './build.mjs'

const service = join(dirname(fileURLToPath(import.meta.url)), '..')
const compiled = join(service, 'dist', 'main.mjs')

/** The newest modification time under `path`, tests and build output left out. */
export function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('dist-') || name.endsWith('.test.ts')) continue
    t = Math.max(t, newest(join(path, name)))
  }
  return t
}

const sources = [join(service, 'src'), join(service, 'package.json'), join(service, 'scripts', 'build.mjs'), join(service, '..', 'contract', 'src')]

/** Compiles the service when its build is missing or older than its sources. */
export async function ensureCompiled() {
  if (!existsSync(compiled) || Math.max(...sources.map(newest)) > statSync(compiled).mtimeMs) await buildService({ quiet: true })
}

export async function startService() {
  await ensureCompiled()
  // libuv's pool (password hashes, file reads) is sized once, before any code of ours runs: only the
  // process that starts the service can set it.
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.max(4, availableParallelism())) }
  // Source maps cost a start about 0.1 s: NODE_OPTIONS=--enable-source-maps turns them on for debugging.
  const child = spawn(process.execPath, [compiled], { cwd: join(service, '..'), stdio: 'inherit', env })
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
  child.on('exit', (code) => process.exit(code ?? 0))
  return child
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await startService()
