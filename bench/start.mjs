#!/usr/bin/env node
// Service start to first answer with 100k stores: one SQLite database filled once, then the service
// started again and again, timed from the spawn to the first answer of the nearest-first store list.
// Compared in the same run: the compiled service as the start command runs it, the TypeScript
// sources run through tsx (how it started before), and a bare Fastify route. Figures only.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const STORES = Number(process.env.BENCH_STORES ?? 100000)
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PORT = Number(process.env.BENCH_PORT ?? 18190)
const LIST = `/api/store/getStoreList?page_no=1&page_size=10&lat=30.259&lng=120.15`

async function firstAnswer(args, env, path) {
  const t0 = performance.now()
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'ignore', env: { ...process.env, ...env, PORT: String(PORT), HOST: '127.0.0.1' } })
  try {
    for (;;) {
      if (performance.now() - t0 > 30_000) throw new Error(`no answer within 30 s from ${args.join(' ')}`)
      const ok = await fetch(`http://127.0.0.1:${PORT}${path}`).then((r) => r.ok, () => false)
      if (ok) return performance.now() - t0
      await new Promise((r) => setTimeout(r, 5))
    }
  } finally {
    child.kill()
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
  }
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] }
}
const fmt = ({ min, median, max }) => `${(min / 1000).toFixed(2)} / ${(median / 1000).toFixed(2)} / ${(max / 1000).toFixed(2)} s`

const bareScript = `import Fastify from 'fastify'; const app = Fastify(); app.get('/bare', async () => ({ code: 1 })); await app.listen({ port: ${PORT}, host: '127.0.0.1' })`

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-start-'))
  try {
    console.log(`filling ${STORES} stores...`)
    const fill = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'store-list.mjs'), 'fill', dir, String(STORES)], { stdio: 'inherit' })
    if (fill.status !== 0) process.exit(fill.status ?? 1)
    const build = spawnSync('npm', ['run', 'build', '-w', 'service'], { cwd: root, stdio: 'ignore' })
    if (build.status !== 0) throw new Error('the service did not compile')
    const env = { DATA_DIR: dir, DATABASE_URL: '', APP_DIST: join(dir, 'none'), LOG_LEVEL: 'warn' }
    const kinds = [
      ['compiled service (dist/main.mjs)', [join(root, 'service', 'dist', 'main.mjs')], env, LIST],
      ['TypeScript through tsx', ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], env, LIST],
      ['bare Fastify route', ['--input-type=module', '-e', bareScript], {}, '/bare'],
    ]
    const times = kinds.map(() => [])
    // Interleaved, so a slow moment of the machine hits every kind alike.
    for (let run = 0; run < RUNS; run++) for (const [i, [, args, e, path]] of kinds.entries()) times[i].push(await firstAnswer(args, e, path))
    console.log(`start to first answer, ${STORES} stores on SQLite, ${RUNS} runs each (min / median / max):`)
    const medians = kinds.map(([name], i) => {
      const s = stats(times[i])
      console.log(`  ${name.padEnd(34)} ${fmt(s)}`)
      return s.median
    })
    console.log(`  compiled vs TypeScript: ${(medians[0] / medians[1]).toFixed(2)}x; compiled vs bare: ${(medians[0] / medians[2]).toFixed(2)}x   (goal: under 0.8 s)`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
