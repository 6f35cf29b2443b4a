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
// Tables: each table belongs to the area whose files declare it (a `<area>.table.ts`, or the
// database's own interface importing that file's types). An area's files, and the flows, name no
// other area's table in Kysely's selectFrom/updateTable/insertInto/deleteFrom or a join; they ask
// the owning area's face. Raw SQL texts are not scanned.
//
// ALLOWED holds today's remaining violations, one per line as "importer -> imported" or
// "file -> table <name>". It only shrinks: a line that no longer matches a violation fails the
// check too, so it is removed when the import or the query is.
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

/** Today's known violations; remove a line with the import or the table query it names. */
const ALLOWED = `
# tables queried outside their area
service/src/modules/aftersale/aftersale.service.ts -> table mall_order_goods
service/src/modules/aftersale/aftersale.service.ts -> table mall_orders
service/src/modules/cart/cart.repository.ts -> table mall_goods
service/src/modules/cart/cart.repository.ts -> table mall_goods_items
service/src/modules/mall/goods.service.ts -> table users
service/src/modules/mall/home.service.ts -> table stores
service/src/modules/mall/home.service.ts -> table users
service/src/modules/order/order.coupons.ts -> table mall_coupon_goods
service/src/modules/order/order.coupons.ts -> table mall_coupons
service/src/modules/order/order.coupons.ts -> table mall_user_coupons
service/src/modules/order/order.pricing.ts -> table mall_team_founds
service/src/modules/order/order.pricing.ts -> table mall_team_members
service/src/modules/order/order.pricing.ts -> table users
service/src/modules/review/review.service.ts -> table mall_order_goods
service/src/modules/review/review.service.ts -> table users
service/src/modules/store/store.repository.ts -> table users
service/src/modules/wallet/ledger.ts -> table users
service/src/modules/wallet/recharge.repository.ts -> table payments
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

/** Which area each table belongs to, from the areas' declarations of the database's shape. */
function tableOwners() {
  const owner = new Map()
  const modules = join(root, 'service/src/modules')
  for (const file of walk(modules)) {
    const area = areaOf(rel(file))
    if (!area || !file.endsWith('.ts')) continue
    for (const block of readFileSync(file, 'utf8').matchAll(/interface Database\s*\{([^}]*)\}/g)) {
      for (const t of block[1].matchAll(/^\s*(\w+)\s*:/gm)) owner.set(t[1], area)
    }
  }
  // The database's own interface names a few tables by the types their area's table file exports.
  const db = readFileSync(join(root, 'service/src/db/database.ts'), 'utf8')
  const typeArea = new Map()
  for (const m of db.matchAll(/import type \{([^}]*)\} from '\.\.\/modules\/([^/]+)\/[^']+\.table\.ts'/g)) {
    for (const name of m[1].split(',')) typeArea.set(name.trim(), m[2])
  }
  const base = /export interface Database \{([^}]*)\}/.exec(db)?.[1] ?? ''
  for (const t of base.matchAll(/^\s*(\w+)\s*:\s*(\w+)/gm)) if (typeArea.has(t[2])) owner.set(t[1], typeArea.get(t[2]))
  return owner
}

const TABLE_USE = /\.(?:selectFrom|updateTable|insertInto|deleteFrom|innerJoin|leftJoin|rightJoin|fullJoin)\(\s*['"`](\w+)/g

function tableViolations() {
  const owner = tableOwners()
  const out = []
  for (const file of walk(join(root, 'service/src'))) {
    const from = rel(file)
    const area = areaOf(from) ?? (from.startsWith('service/src/flows/') ? 'flows' : null)
    if (!area) continue
    for (const m of readFileSync(file, 'utf8').matchAll(TABLE_USE)) {
      const of = owner.get(m[1])
      if (of && of !== area) out.push(`${from} -> table ${m[1]}`)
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

/** Between areas only: imports, pairs, two-way pairs and loops (strongly connected groups). */
function summary(g) {
  const areas = new Set(readdirSync(join(root, 'service/src/modules')).filter((n) => statSync(join(root, 'service/src/modules', n)).isDirectory()))
  const next = new Map([...areas].map((a) => [a, new Set()]))
  let imports = 0
  for (const [k, n] of g) {
    const [a, b] = k.split(' -> ')
    if (!areas.has(a)) continue
    imports += n
    next.get(a).add(b)
  }
  const pairs = [...next.values()].reduce((n, s) => n + s.size, 0)
  const twoWay = [...next].flatMap(([a, bs]) => [...bs].filter((b) => a < b && next.get(b).has(a)).map((b) => `${a}<->${b}`))
  // Tarjan's strongly connected components; a group of more than one area is a loop.
  let index = 0
  const stack = [], on = new Set(), idx = new Map(), low = new Map(), loops = []
  const visit = (v) => {
    idx.set(v, index), low.set(v, index++), stack.push(v), on.add(v)
    for (const w of next.get(v)) {
      if (!idx.has(w)) visit(w), low.set(v, Math.min(low.get(v), low.get(w)))
      else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) !== idx.get(v)) return
    const group = []
    for (let w; w !== v; ) (w = stack.pop()), on.delete(w), group.push(w)
    if (group.length > 1) loops.push(`{${group.sort().join(', ')}}`)
  }
  for (const a of [...areas].sort()) if (!idx.has(a)) visit(a)
  return `between areas: ${imports} imports over ${pairs} pairs; two-way pairs: ${twoWay.join(', ') || 'none'}; loops: ${loops.join(' ') || 'none'}`
}

export function check() {
  const found = [...new Set([...serviceViolations(), ...appViolations(), ...tableViolations()])].sort()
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
    console.log(summary(g))
  } else {
    const r = check()
    for (const v of r.violations) console.log(`not allowed: ${v}`)
    for (const s of r.stale) console.log(`allowed but gone (remove the line): ${s}`)
    console.log(`${r.violations.length} violations, ${r.stale.length} stale allowances, ${r.allowed} allowed`)
    process.exit(r.violations.length || r.stale.length ? 1 : 0)
  }
}
