type Handler = (...args: any[]) => void

const handlers = new Map<string, Handler[]>()

/** App-wide named events, e.g. a scan result handed back to the page that opened the scanner. */
export function $on(name: string, cb: Handler): void {
  handlers.set(name, [...(handlers.get(name) ?? []), cb])
}

export function $once(name: string, cb: Handler): void {
  const once: Handler = (...args) => {
    $off(name, once)
    cb(...args)
  }
  ;(once as { origin?: Handler }).origin = cb
  $on(name, once)
}

/** Removes one handler (also one added with $once), or every handler of the name. */
export function $off(name: string, cb?: Handler): void {
  if (!cb) {
    handlers.delete(name)
    return
  }
  const rest = (handlers.get(name) ?? []).filter((h) => h !== cb && (h as { origin?: Handler }).origin !== cb)
  if (rest.length) handlers.set(name, rest)
  else handlers.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  // A copy, so handlers that remove themselves do not skip their neighbours.
  for (const h of [...(handlers.get(name) ?? [])]) h(...args)
}
