/**
 * Province, city, district and street as one text. A municipality is its own city (上海市 上海市
 * 浦东新区): its name shows once.
 */
export function addressText(parts: { province?: string; city?: string; district?: string; address?: string }, separator = ''): string {
  const { province = '', city = '', district = '', address = '' } = parts
  return [province, city === province ? '' : city, district, address].filter(Boolean).join(separator)
}
