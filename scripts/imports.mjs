#!/usr/bin/env node
// Import check over the service and the app.
//
// Service: code outside an area (another area, flows/, http/, lib/, db/, cli/, payment/...) reaches
// an area only through its face, modules/<area>/index.ts. The few wiring points that must name an
// area's parts are listed in WIRING (routes registered, tables typed, demo data seeded).
// App, layered pages → components → services → state/api → request → platform: the base layer
// (platform/, runtime/, utils/) never imports services/, state/, api/, components/, pages/ or the
// page catalogue (pages.ts, handed to the runtime at start), and state/ and api/ import none of
// services/, components/, pages/ (a lower layer takes a callback instead).
//
// ALLOWED holds today's remaining violations, one per line as "importer -> imported". It only
// shrinks: a line that no longer matches a violation fails the check too, so it is removed when
// the import is.
//
// Run: node scripts/imports.mjs (exit 1 on a violation); the service tests run it as well.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appSrc = join(root, 'app/src')

/** Wiring points: importer pattern → what of an area it may name. */
const WIRING = [
  // the one place routes are registered
  { from: /^service\/src\/modules\/index\.ts$/, to: /^service\/src\/modules\/[^/]+\/[^/]+\.routes\.ts$/ },
  // the database's shape is the areas' tables
  { from: /^service\/src\/db\/database\.ts$/, to: /^service\/src\/modules\/[^/]+\/[^/]+\.table\.ts$/ },
  // the demo data: each area seeds its own, called from one place
  { from: /^service\/src\/db\/seed\.ts$/, to: /^service\/src\/modules\/[^/]+\/[^/]+\.seed\.ts$/ },
]

/** Today's known violations; remove a line with the import it names. */
const ALLOWED = `
`
  .split('\n')
  .map((l) => l.trim())
  .filter((l) => l && !l.startsWith('#'))

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue|mjs|js)$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p)
  }
  return out
}

function importsOf(file) {
  const text = readFileSync(file, 'utf8')
  const found = []
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2]
    if (spec && spec.startsWith('.')) found.push(spec)
    else if (spec && spec.startsWith('@/') && file.startsWith(appSrc)) found.push(join(appSrc, spec.slice(2)))
  }
  return found
}

/** The repository-relative file an import names ('./x' may mean x.ts, x/index.ts). */
function target(file, spec) {
  const abs = resolve(dirname(file), spec)
  for (const c of [abs, `${abs}.ts`, join(abs, 'index.ts'), `${abs}.vue`]) {
    try {
      if (statSync(c).isFile()) return rel(c)
    } catch {
      // try the next form
    }
  }
  return rel(abs)
}

const rel = (p) => relative(root, p).split(sep).join('/')

const areaOf = (p) => /^service\/src\/modules\/([^/]+)\//.exec(p)?.[1]

function serviceViolations() {
  const out = []
  for (const file of walk(join(root, 'service/src'))) {
    const from = rel(file)
    for (const spec of importsOf(file)) {
      const to = target(file, spec)
      const area = areaOf(to)
      if (!area || areaOf(from) === area) continue
      if (to === `service/src/modules/${area}/index.ts`) continue
      if (WIRING.some((w) => w.from.test(from) && w.to.test(to))) continue
      out.push(`${from} -> ${to}`)
    }
  }
  return out
}

// Each app layer and what it must not import. The base: device interfaces, the page runtime, the
// request client and the utils that need no signed-in state. state/ and api/ sit above it; services/
// (the helpers that use them) above those.
const APP_LAYERS = [
  { layer: /^app\/src\/(platform|runtime|utils)\//, above: /^app\/src\/((services|state|api|components|pages)\/|pages\.ts$)/ },
  { layer: /^app\/src\/(state|api)\//, above: /^app\/src\/((services|components|pages)\/|pages\.ts$)/ },
]

function appViolations() {
  const out = []
  for (const file of walk(join(root, 'app/src'))) {
    const from = rel(file)
    const rule = APP_LAYERS.find((r) => r.layer.test(from))
    if (!rule || /\/testing\//.test(from)) continue
    for (const spec of importsOf(file)) {
      const to = target(file, spec)
      if (rule.above.test(to)) out.push(`${from} -> ${to}`)
    }
  }
  return out
}

/** Cross-area imports of the service folded to area pairs (for the report). */
export function areaGraph() {
  const pairs = new Map()
  for (const file of walk(join(root, 'service/src'))) {
    const from = rel(file)
    const a = areaOf(from) ?? from.replace(/^service\/src\/([^/]+)\/.*$/, '$1').replace(/^service\/src\//, '')
    for (const spec of importsOf(file)) {
      const to = target(file, spec)
      const b = areaOf(to)
      if (!b || a === b) continue
      const key = `${a} -> ${b}`
      pairs.set(key, (pairs.get(key) ?? 0) + 1)
    }
  }
  return pairs
}

export function check() {
  const found = [...new Set([...serviceViolations(), ...appViolations()])].sort()
  const allowed = new Set(ALLOWED)
  return {
    violations: found.filter((v) => !allowed.has(v)),
    stale: ALLOWED.filter((a) => !found.includes(a)),
    allowed: ALLOWED.length,
    found,
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--list')) {
    for (const v of check().found) console.log(v)
  } else if (process.argv.includes('--graph')) {
    const g = areaGraph()
    let total = 0
    for (const [k, n] of [...g].sort()) {
      console.log(`${n}\t${k}`)
      total += n
    }
    console.log(`${total} cross-area imports over ${g.size} pairs`)
  } else {
    const r = check()
    for (const v of r.violations) console.log(`not allowed: ${v}`)
    for (const s of r.stale) console.log(`allowed but gone (remove the line): ${s}`)
    console.log(`${r.violations.length} violations, ${r.stale.length} stale allowances, ${r.allowed} allowed`)
    process.exit(r.violations.length || r.stale.length ? 1 : 0)
  }
}
