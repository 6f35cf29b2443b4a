export interface MapPlace {
  /** GCJ-02 decimal degrees */
  latitude: number
  longitude: number
  /** the label shown at the place */
  name?: string
  address?: string
}

/** Shows a place in a map. */
export interface MapPort {
  openLocation(place: MapPlace): Promise<void>
}

declare module './types' {
  interface Platform {
    map: MapPort
  }
}

/** A map web address (Amap's marker page, which takes GCJ-02 as it is) for the place. */
export function mapAddress({ latitude, longitude, name = '', address = '' }: MapPlace): string {
  const query = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address || '位置', coordinate: 'gaode', callnative: '1' })
  return `https://uri.amap.com/marker?${query}`
}

export const webMap: MapPort = {
  async openLocation(place) {
    if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) throw new Error('openLocation:fail invalid position')
    window.open(mapAddress(place), '_blank', 'noopener')
  },
}
