/*
 * Reads the demo SVG files from the assets folder and checks their markup against the demo lists,
 * so a new entry there needs a matching drawing.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { DEMO_GOODS, DEMO_NAV } from '../src/modules/mall/mall.demo.ts'

const read = (name: string) => readFileSync(fileURLToPath(new URL(`../assets/demo/mall/${name}.svg`, import.meta.url)), 'utf8')
// The drawing alone: colours and the label text taken out.
const drawing = (svg: string) => svg.replace(/<text[^>]*>[^<]*<\/text>/g, '').replace(/hsl\([^)]*\)|#[0-9a-f]{3,6}/gi, '').replace(/aria-label="[^"]*"/, '')

it('draws each home navigation icon as a picture, not a letter on a disc', () => {
  for (const nav of DEMO_NAV) {
    const svg = read(`nav-${nav.key}`)
    expect(svg, nav.key).not.toMatch(/<text/)
    // Asks for a self-closed shape followed by another one, so a single disc does not pass.
    expect(svg, nav.key).toMatch(/<(path|rect|circle)[^>]*\/>[\s\S]*<(path|rect|circle)/)
    expect(svg, nav.key).toContain(`aria-label="${nav.name}"`)
  }
})

it('draws each demo goods as what it sells: one drawing per kind of goods', () => {
  const byLabel = new Map<string, string>()
  for (const [i, g] of DEMO_GOODS.entries()) {
    // Goods files are numbered from 1, while the list index starts at 0.
    const svg = read(`goods-${i + 1}`)
    expect(svg, g.name).toContain(`aria-label="${g.label}"`)
    // Goods sharing a label overwrite each other, leaving one drawing per label; two labels with
    // the same drawing make the Set smaller than the map.
    byLabel.set(g.label, drawing(svg))
  }
  // earphones, oranges, nuts and pots are no longer all the same ball
  expect(new Set(byLabel.values()).size).toBe(byLabel.size)
})
