import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { tsImport } from 'tsx/esm/api'

/**
 * A first call of a page that is sent before the app runs: the operation and its query in the order
 * the page writes it (a text is sent as it is; `{ query: name }` takes the page address's value, and
 * the call is not sent without it). A call that needs a sign-in is sent only when one is kept.
 */
interface FirstCall {
  op: string
  query?: Record<string, string | { query: string }>
  /** sent only with a sign-in though the operation is public: the page shows its answer only then */
  signedIn?: true
  /** where in the answer's data the first screen's largest pictures are: fetched once it arrives */
  pictures?: Array<Array<string | number>>
}

/**
 * Chunks a page loads on entering it though it does not import them: the coordinate conversion comes
 * with the first position fix of the store pages, the home page's body with its data.
 */
const WARM: Array<[string, string]> = [
  ['pages/zelvo/store/lists', '/node_modules/gcoord/'],
  ['pages/zelvo/store/index', '/node_modules/gcoord/'],
  ['pages/zelvo/store/info', '/node_modules/gcoord/'],
  ['pages/index/index', '/src/pages/index/components/home-body.vue'],
]

/** The calls each first screen waits for, as its page sends them. */
const FIRST_CALLS: Record<string, FirstCall[]> = {
  'pages/index/index': [{ op: 'getHome', pictures: [['ads', '1', 0, 'image']] }, { op: 'getBestList', query: { page_no: '1', page_size: '10' } }],
  'pages/goods_details/goods_details': [{ op: 'getGoodsDetail', query: { id: { query: 'id' } } }, { op: 'getGoodsCoupon', query: { id: { query: 'id' } } }],
  'pages/sort/sort': [{ op: 'getCatrgory' }],
  'pages/shop_cart/shop_cart': [{ op: 'getCartList' }, { op: 'getBestList', query: { page_no: '1', page_size: '6' }, signedIn: true, pictures: [['list', 0, 'image'], ['list', 1, 'image']] }],
  'pages/user/user': [{ op: 'getUser' }, { op: 'getMenu', query: { type: '2' } }, { op: 'getBestList', query: { page_no: '1', page_size: '6' } }],
}

/** [path, query as [name, text or the address's name, taken from the address], signed-in only, pictures] */
export type EarlyCall = [string, Array<[string, string, boolean]>, boolean, Array<Array<string | number>>]

/**
 * Runs in the browser before the app (its text is the script's body, so it refers to nothing outside
 * itself). Preloads the files of the page at the address, and sends the page's first calls, keeping
 * their answers under `__lumoraEarly` by address for the app's HTTP layer to take
 * (platform/web/http.ts). `api` is null when the service lives on another host: nothing is sent then.
 */
export function firstPage(base: string, files: string[], routes: Record<string, number[]>, calls: Record<string, EarlyCall[]>, api: string | null): void {
  let path = location.pathname
  path = (path.indexOf(base) === 0 ? path.slice(base.length) : path.replace(/^\/+/, '')).replace(/\/+$/, '')
  for (const i of routes[path] || []) {
    const file = files[i]
    const link = document.createElement('link')
    if (/\.css$/.test(file)) link.rel = 'stylesheet'
    else {
      link.rel = 'modulepreload'
      link.crossOrigin = ''
    }
    link.href = base + file
    document.head.appendChild(link)
  }
  const first = calls[path === '' ? 'pages/index/index' : path]
  if (api === null || !first || typeof fetch !== 'function') return
  // The sign-in as the app keeps it: the expiring record under TOKEN.
  let token = ''
  try {
    const record = JSON.parse(localStorage.getItem('TOKEN') || 'null')
    if (record && (record.expire === '' || record.expire == null || record.expire >= Math.round(Date.now() / 1000))) token = String(record.value || '')
  } catch {
    token = ''
  }
  const address = new URLSearchParams(location.search)
  const early: Record<string, { token: string; at: number; answer: Promise<Response> }> = {}
  ;(window as unknown as { __lumoraEarly: typeof early }).__lumoraEarly = early
  for (const [op, query, signedIn, pictures] of first) {
    if (signedIn && !token) continue
    const params = new URLSearchParams()
    let complete = true
    for (const [name, value, fromAddress] of query) {
      const text = fromAddress ? address.get(value) : value
      if (text === null || text === '') complete = false
      else params.append(name, text)
    }
    if (!complete) continue
    const text = params.toString()
    const url = api + op + (text ? '?' + text : '')
    const answer = fetch(url, { headers: { 'content-type': 'application/jsons', token }, credentials: 'include' })
    early[url] = { token, at: Date.now(), answer }
    if (!pictures.length) continue
    // Read from a copy, taken before the app reads the answer (this callback was attached first).
    answer
      .then((res) => res.clone().json())
      .then((body) => {
        for (const steps of pictures) {
          let value: unknown = body && body.data
          for (const step of steps) value = value == null ? undefined : (value as Record<string | number, unknown>)[step]
          if (typeof value !== 'string' || !value) continue
          const link = document.createElement('link')
          link.rel = 'preload'
          link.as = 'image'
          link.href = value
          link.fetchPriority = 'high'
          document.head.appendChild(link)
        }
      })
      .catch(() => {})
  }
}

/**
 * The page opened first is known only in the browser (every address gets the same HTML), so a small
 * script loaded beside the entry looks the address up in a table of each page's chunks and preloads
 * them at once, instead of after the entry has run, and sends the page's first calls. Style sheets
 * are linked outright, which the loader of split chunks then finds and does not fetch again. No
 * inline script: the CSP forbids it.
 */
export function preloadFirstPage(): Plugin {
  let base = '/'
  let otherHost = false
  return {
    name: 'lumora-first-page-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
      otherHost = !!config.env.VITE_SERVICE_HOST
    },
    async generateBundle(_options, bundle) {
      type Chunk = Extract<(typeof bundle)[string], { type: 'chunk' }>
      const chunks = new Map<string, Chunk>()
      for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
      const cssOf = (c: Chunk) => [...((c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])]
      const closure = (start: Chunk) => {
        const seen = new Set<string>()
        const visit = (c: Chunk) => {
          if (seen.has(c.fileName)) return
          seen.add(c.fileName)
          for (const f of c.imports) if (chunks.has(f)) visit(chunks.get(f)!)
        }
        visit(start)
        return [...seen]
      }
      const entry = [...chunks.values()].find((c) => c.isEntry)
      const html = bundle['index.html']
      if (!entry || !html || html.type !== 'asset') return
      const loaded = new Set(closure(entry))
      const files: string[] = []
      const number = new Map<string, number>()
      const ref = (f: string) => (number.has(f) ? number.get(f)! : (number.set(f, files.push(f) - 1), files.length - 1))
      const routes: Record<string, number[]> = {}
      for (const c of chunks.values()) {
        const page = c.isDynamicEntry && c.facadeModuleId ? /\/src\/((?:pages|utils)\/.+)\.vue$/.exec(c.facadeModuleId)?.[1] : undefined
        if (!page) continue
        const js = closure(c).filter((f) => !loaded.has(f))
        routes[page] = [...js, ...js.flatMap((f) => cssOf(chunks.get(f)!))].map(ref)
      }
      for (const [route, module] of WARM) {
        const chunk = [...chunks.values()].find((c) => c.moduleIds.some((m) => m.includes(module)))
        if (!chunk || !routes[route]) continue
        const have = new Set(routes[route].map((i) => files[i]))
        const js = closure(chunk).filter((f) => !loaded.has(f) && !have.has(f))
        routes[route].push(...[...js, ...js.flatMap((f) => cssOf(chunks.get(f)!))].filter((f) => !have.has(f)).map(ref))
      }
      routes[''] = routes['pages/index/index'] ?? []
      const contract = fileURLToPath(new URL('../../contract/src/operations.ts', import.meta.url))
      const calls = earlyCalls((await tsImport(contract, import.meta.url)).operations)
      const code = `(${firstPage.toString()})(${[base, files, routes, calls].map((v) => JSON.stringify(v)).join(',')},${otherHost ? 'null' : "location.origin+'/api/'"})`
      const fileName = `assets/first-page-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source: code })
      const source = String(html.source)
      html.source = source.replace(/<script type="module"/, `<script async src="${base}${fileName}"></script>\n    $&`)
    },
  }
}

/** The first calls with their paths and sign-in rules from the contract's table. */
export function earlyCalls(operations: Record<string, { method: string; path: string; auth: string }>): Record<string, EarlyCall[]> {
  return Object.fromEntries(
    Object.entries(FIRST_CALLS).map(([route, list]) => [
      route,
      list.map(({ op, query = {}, signedIn, pictures = [] }): EarlyCall => {
        const operation = operations[op]
        if (!operation || operation.method !== 'GET') throw new Error(`first-page: ${op} is no GET operation of the contract`)
        const params = Object.entries(query).map(([name, v]): [string, string, boolean] => (typeof v === 'string' ? [name, v, false] : [name, v.query, true]))
        return [operation.path, params, operation.auth !== 'public' || !!signedIn, pictures]
      }),
    ]),
  )
}
