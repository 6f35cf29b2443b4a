import { areaList } from '@vant/area-data'

export { areaList }

export interface RegionChoice {
  province_id: string
  city_id: string
  district_id: string
  /** the three names as one text */
  region: string
}

/** The region picker's confirmed options (province, city, district) as the form keeps them. */
export function regionOf(options: Array<{ text?: string; value?: string } | undefined>): RegionChoice | null {
  const [p, c, d] = options
  if (!p?.value || !c?.value || !d?.value) return null
  return { province_id: p.value, city_id: c.value, district_id: d.value, region: [p.text, c.text, d.text].join(' ') }
}

/** The region text of stored codes. */
export function regionText(provinceId: unknown, cityId: unknown, districtId: unknown): string {
  const names = [areaList.province_list[String(provinceId)], areaList.city_list[String(cityId)], areaList.county_list[String(districtId)]]
  return names.every(Boolean) ? names.join(' ') : ''
}

export const MOBILE = /^1[3-9]\d{9}$/

export interface AddressForm {
  contact: string
  telephone: string
  address: string
  province_id: string
  city_id: string
  district_id: string
}

/** The first thing missing or wrong, as the toast says it; '' when the form can be saved. */
export function checkAddress(f: AddressForm): string {
  if (!f.contact.trim()) return '请填写收货人姓名'
  if (!f.telephone.trim()) return '请填写手机号码'
  if (!MOBILE.test(f.telephone.trim())) return '请填写正确的手机号码'
  if (!f.province_id || !f.city_id || !f.district_id) return '请选择省、市、区'
  if (!f.address.trim()) return '请填写小区、街道、门牌号等信息'
  return ''
}
