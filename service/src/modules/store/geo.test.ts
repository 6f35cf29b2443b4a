/*
 * Checks the store grid by brute force: that ringRanges returns exactly the cells of a ring, and
 * that coveredKm never overstates how far the searched square reaches.
 */
import { describe, expect, it } from 'vitest'
import { CELLS_PER_DEGREE, cellOf, coveredKm, distanceKm, ringRanges, type Position } from './geo.ts'

const inRanges = (cell: number, ranges: Array<[number, number]>) => ranges.some(([lo, hi]) => cell >= lo && cell <= hi)
const step = 1 / CELLS_PER_DEGREE

describe('grid rings', () => {
  it.each([
    [{ lat: 30.259, lng: 120.15 }, -1, 1],
    [{ lat: 30.259, lng: 120.15 }, 1, 3],
    [{ lat: -33.86, lng: 151.2 }, 2, 5],
    [{ lat: 59.9, lng: 10.75 }, 0, 2],
  ])('the ranges around %j between %i and %i cells hold exactly the ring', (p: Position, inner, radius) => {
    const ranges = ringRanges(p, inner, radius)
    // Goes one cell past the radius, so ranges that reach too far fail too. For inner 1 and radius
    // 3, rings 2 and 3 must be in, and 0, 1 and 4 out.
    for (let dr = -radius - 1; dr <= radius + 1; dr++) {
      for (let dc = -radius - 1; dc <= radius + 1; dc++) {
        const cell = cellOf({ lat: p.lat + dr * step, lng: p.lng + dc * step })
        const ring = Math.max(Math.abs(dr), Math.abs(dc))
        expect(inRanges(cell, ranges), `${dr},${dc}`).toBe(ring <= radius && ring > inner)
      }
    }
  })

  it.each([
    [{ lat: 30.259, lng: 120.15 }, 1],
    [{ lat: 30.2599, lng: 120.1509 }, 4],
    [{ lat: 69.65, lng: 18.95 }, 8],
  ])('no point outside the square around %j of %i cells is nearer than the covered distance', (p: Position, radius) => {
    const sure = coveredKm(p, radius)
    // A bound of zero would let the comparison below pass for any point.
    expect(sure).toBeGreaterThan(0)
    const ranges = ringRanges(p, -1, radius)
    for (let i = 0; i < 2000; i++) {
      const angle = (i / 2000) * 2 * Math.PI
      const reach = (radius + 2) * step * 1.5
      // The varying factors scatter points inside and outside the square; those inside are
      // skipped.
      const q = { lat: p.lat + Math.sin(angle) * reach * ((i % 7) / 7 + 0.3), lng: p.lng + Math.cos(angle) * reach * ((i % 5) / 5 + 0.3) }
      if (!inRanges(cellOf(q), ranges)) expect(distanceKm(p, q)).toBeGreaterThanOrEqual(sure)
    }
  })
})
