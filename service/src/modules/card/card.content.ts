import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { storedPath } from '../upload/index.ts'

export const MAX_ITEMS = 50
export const MAX_TEXT = 2000
const WHAT = '业务介绍'

export interface ContentItem {
  type: 'text' | 'img' | 'video'
  value: string
}

/**
 * The introduction as we keep it: a bounded list of items, texts as plain text, pictures and videos
 * only as our own uploads of that kind, saved as service paths. Anything else is refused with a
 * message, never dropped silently. `input` is the JSON text, or a list (the editor sends an empty one).
 */
export async function cleanIntroduction(db: DB, input: string | unknown[] | undefined, origin: string): Promise<string> {
  let list: unknown = input ?? []
  if (typeof list === 'string') {
    if (list.trim() === '') list = []
    else {
      try {
        list = JSON.parse(list)
      } catch {
        refuse(`${WHAT}格式不正确`)
      }
    }
  }
  if (!Array.isArray(list)) refuse(`${WHAT}格式不正确`)
  if (list.length > MAX_ITEMS) refuse(`${WHAT}最多${MAX_ITEMS}项`)
  const out: ContentItem[] = []
  for (const raw of list) {
    const item = raw as Partial<ContentItem> | null
    if (!item || typeof item !== 'object' || typeof item.value !== 'string') refuse(`${WHAT}格式不正确`)
    if (item.type === 'text') {
      if ([...item.value].length > MAX_TEXT) refuse(`${WHAT}的文字每段不能超过${MAX_TEXT}字`)
      out.push({ type: 'text', value: item.value })
    } else if (item.type === 'img' || item.type === 'video') {
      const path = await storedPath(db, item.value, origin, item.type === 'img' ? 'image' : 'video')
      if (!path) refuse(`${WHAT}中的${item.type === 'img' ? '图片' : '视频'}须先上传`)
      out.push({ type: item.type, value: path })
    } else {
      refuse(`${WHAT}格式不正确`)
    }
  }
  return JSON.stringify(out)
}

/** Stored items with their service paths as full addresses; unreadable text reads as no items. */
export function readIntroduction(json: string, origin: string): ContentItem[] {
  let list: unknown
  try {
    list = JSON.parse(json || '[]')
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((x) => {
    const item = x as Partial<ContentItem> | null
    if (!item || typeof item.value !== 'string' || !['text', 'img', 'video'].includes(item.type as string)) return []
    return [{ type: item.type as ContentItem['type'], value: item.type === 'text' ? item.value : absolute(origin, item.value) }]
  })
}

/** A path stored on this service becomes a full address the app can load from anywhere. */
export const absolute = (origin: string, value: string) => (value.startsWith('/') ? origin + value : value)
