import { areaList } from '@vant/area-data'

export interface Region {
  province_id: number
  city_id: number
  district_id: number
  province: string
  city: string
  district: string
}

const code = (v: unknown) => String(v ?? '').trim()

/**
 * The region of three codes from the mainland region list (the list the app's region picker
 * shows), or null when they are not a province, one of its cities and one of that city's districts.
 */
export function regionOf(provinceId: unknown, cityId: unknown, districtId: unknown): Region | null {
  const [p, c, d] = [code(provinceId), code(cityId), code(districtId)]
  const province = areaList.province_list[p]
  const city = areaList.city_list[c]
  const district = areaList.county_list[d]
  if (!province || !city || !district) return null
  if (c.slice(0, 2) !== p.slice(0, 2) || d.slice(0, 4) !== c.slice(0, 4)) return null
  return { province_id: Number(p), city_id: Number(c), district_id: Number(d), province, city, district }
}

/** Names of stored codes; a code that left the list later shows as empty rather than failing. */
export function regionNames(provinceId: number, cityId: number, districtId: number) {
  return {
    province: areaList.province_list[String(provinceId)] ?? '',
    city: areaList.city_list[String(cityId)] ?? '',
    district: areaList.county_list[String(districtId)] ?? '',
  }
}
