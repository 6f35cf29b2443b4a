import type { XItem } from '@/components/xedit'
import { error, hideLoading, loading as showLoading, success } from '@/utils/notices'
import { selectMap } from '@/services/location'
import { storeAll } from '@/utils/zelvo/update'

/** A stored value as the form's text: absent values are "". */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The rich-text content as the service takes it: JSON text of type and value, or an empty list. */
export const contentOut = (items: XItem[]): string | never[] => (items.length ? JSON.stringify(items.map(({ type, value }) => ({ type, value }))) : [])

/** A picked option of the form's picker. */
export interface Picked {
  value: number
  text: string
}

/** Where a form keeps a place picked on the map. */
export interface PlaceFields {
  address: string
  latitude: string | number
  longitude: string | number
}

/** Lets the user pick a place and writes it into the form; a cancelled pick leaves the form as it is. */
export async function choosePlace(into: PlaceFields): Promise<void> {
  const place = await selectMap()
  if (!place) return
  into.address = text(place.address)
  into.latitude = text(place.latitude)
  into.longitude = text(place.longitude)
}

interface Answer {
  code: number
  msg: string
}

/**
 * The forms' save after their checks: each picture list is stored in turn (stored addresses stay,
 * picked files are uploaded), then `send` gets the stored lists and sends the record. A failed
 * upload stops with "上传失败" and sends nothing, rather than saving without the picture and reporting
 * success. The answer's message is shown; every blocking indicator is hidden when its call ends,
 * answered or not. Answers the stored lists when the service accepted the record, else null.
 */
export async function storeAndSend(lists: string[][], send: (stored: string[][]) => Promise<Answer | null | undefined>): Promise<string[][] | null> {
  showLoading('上传图片中')
  const stored: string[][] = []
  for (const list of lists) {
    const one = await storeAll(list)
    if (!one) {
      hideLoading()
      error('上传失败')
      return null
    }
    stored.push(one)
  }
  showLoading('提交数据中')
  const res = await send(stored).catch(() => null)
  hideLoading()
  if (!res) return null
  if (res.code !== 1) {
    error(res.msg)
    return null
  }
  success(res.msg)
  return stored
}
