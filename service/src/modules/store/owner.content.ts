import type { ContentBlock } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { plainText } from '../../lib/text.ts'
import { storedPath } from '../upload/index.ts'

const MAX_BLOCKS = 100
const MAX_TEXT = 5000

/** A JSON text of a list, or an empty list for nothing at all; anything else is refused with `what`. */
export function parseList(json: string | undefined, what: string): unknown[] {
  if (json === undefined || json.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    refuse(`${what}格式不正确`)
  }
  if (!Array.isArray(list)) refuse(`${what}格式不正确`)
  return list
}

/**
 * Rich content as we keep it: text blocks as plain text, pictures and videos only as our own stored
 * files, saved as service paths. Any other block is refused, never dropped silently.
 */
export async function cleanContent(db: DB, json: string | unknown[] | undefined, origin: string, what: string): Promise<string> {
  // An empty introduction may come as the empty list itself.
  const list = Array.isArray(json) ? json : parseList(json, what)
  if (list.length > MAX_BLOCKS) refuse(`${what}最多${MAX_BLOCKS}项`)
  const out: ContentBlock[] = []
  for (const item of list) {
    const block = item as Partial<ContentBlock> | null
    if (!block || typeof block !== 'object' || typeof block.value !== 'string') refuse(`${what}格式不正确`)
    if (block.type === 'text') {
      if (block.value.length > MAX_TEXT) refuse(`${what}的文字每段不能超过${MAX_TEXT}字`)
      out.push({ type: 'text', value: plainText(block.value) })
    } else if (block.type === 'img' || block.type === 'video') {
      const path = await storedPath(db, block.value, origin, block.type === 'img' ? 'image' : 'video')
      if (!path) refuse(`${what}中的${block.type === 'img' ? '图片' : '视频'}须先上传`)
      out.push({ type: block.type, value: path })
    } else {
      refuse(`${what}格式不正确`)
    }
  }
  return JSON.stringify(out)
}

/** Picture addresses as stored paths, in order; a picture that is not our own upload is refused. */
export async function cleanPictures(db: DB, addresses: unknown[], origin: string, max: number): Promise<string[]> {
  if (addresses.length > max) refuse(`最多上传${max}张图片`)
  const out: string[] = []
  for (const a of addresses) {
    const path = typeof a === 'string' ? await storedPath(db, a, origin, 'image') : null
    if (!path) refuse('图片须先上传')
    out.push(path)
  }
  return out
}
