/** One item of rich content: a paragraph of text, a picture or a video. */
export interface XItem {
  type: 'text' | 'img' | 'video'
  value: string
  /** text items: take the focus when shown */
  f?: boolean
}

export interface XEditChange {
  data: XItem[]
  html: string
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

/**
 * The list as one HTML fragment: a paragraph per non-empty text, pictures and videos centred at
 * 300 px, all inside one centred paragraph. Texts and addresses are escaped, and only web
 * addresses become sources, so no content can add markup of its own.
 */
export function toHtml(items: XItem[]): string {
  const parts: string[] = []
  for (const item of items) {
    if (!item.value) continue
    if (item.type === 'text') parts.push(`<p>${escapeHtml(item.value)}</p>`)
    else if (item.type === 'img' && isWebAddress(item.value)) parts.push(`<img src="${escapeHtml(item.value)}" style="width:300px;display:block;margin:0 auto" />`)
    else if (item.type === 'video' && isWebAddress(item.value)) parts.push(`<video src="${escapeHtml(item.value)}" controls style="width:300px;display:block;margin:0 auto"></video>`)
  }
  return parts.length ? `<p style="text-align:center">${parts.join('')}</p>` : ''
}

/** Swaps item `i` with its neighbour in direction `by` (-1 up, 1 down); null when it cannot move. */
export function moved(items: XItem[], i: number, by: -1 | 1): XItem[] | null {
  const j = i + by
  if (i < 0 || j < 0 || j >= items.length) return null
  const next = items.slice()
  ;[next[i], next[j]] = [next[j], next[i]]
  return next
}

/**
 * A stored content list (JSON text) as items; unreadable or malformed text reads as no items, and
 * only well-formed items of the three kinds are kept.
 */
export function parseContent(json: unknown): XItem[] {
  if (Array.isArray(json)) return clean(json)
  if (typeof json !== 'string' || json.trim() === '') return []
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? clean(list) : []
  } catch {
    return []
  }
}

function clean(list: unknown[]): XItem[] {
  return list.flatMap((x) => {
    const item = x as Partial<XItem> | null
    if (!item || typeof item.value !== 'string' || !['text', 'img', 'video'].includes(item.type as string)) return []
    return [{ type: item.type as XItem['type'], value: item.value }]
  })
}

/** A stored picture list (JSON text of addresses); anything unreadable reads as empty. */
export function parsePictures(json: unknown): string[] {
  try {
    const list = typeof json === 'string' && json.trim() ? JSON.parse(json) : json
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}
