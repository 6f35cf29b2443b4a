import sanitizeHtml from 'sanitize-html'

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#x27;': "'" }

/**
 * A field that is plain text (a name, an address, a paragraph) as text: markup is dropped and what
 * the reader saw stays, so "<b>店</b>" is stored as "店" while "A & B" and "1 < 2" keep their signs.
 * Pages print these as text; nothing stored here can become markup where a page shows HTML.
 */
export function plainText(value: string): string {
  const stripped = sanitizeHtml(value, { allowedTags: [], allowedAttributes: {}, disallowedTagsMode: 'discard' })
  return stripped.replace(/&(amp|lt|gt|quot|#39|#x27);/g, (e) => ENTITIES[e]).trim()
}
