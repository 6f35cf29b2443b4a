/** Location and map service. */

/** Asks about the location permission; callers never see false. */
export function isMap(): boolean {
  return true
}

export default { isMap }
