export interface ParsedUrl {
  route: string
  /** The text after `?`, exactly as given. */
  search: string
  query: Record<string, string>
  fullPath: string
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray `%` (e.g. "50%off") is not an escape: keep the text as written.
    return text
  }
}

/** `a=1&b=%7B` → {a: '1', b: '{'}; every key and value decoded exactly once, `+` kept. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decodeOnce(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decodeOnce(pair.slice(at + 1))
  }
  return query
}

/** `/route?query` (the leading slash is optional) → its parts. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, search, query: parseQuery(search), fullPath: '/' + route + (search ? '?' + search : '') }
}

/** The browser address of a page: `<base><route>?<query>`. */
export function toAddress(base: string, route: string, search: string): string {
  // A raw `#` inside a value would otherwise cut the query short on reload.
  return base + route + (search ? '?' + search.replace(/#/g, '%23') : '')
}

/** The route and query text of a browser address under `base`; '' for the bare base. */
export function fromAddress(base: string, pathname: string, search: string): { route: string; search: string } {
  let path = pathname.startsWith(base) ? pathname.slice(base.length) : pathname.replace(/^\/+/, '')
  path = path.replace(/\/+$/, '')
  if (path === 'index.html') path = ''
  return { route: path, search: search.replace(/^\?/, '') }
}
