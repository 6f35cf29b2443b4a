import type { FastifyRequest } from 'fastify'

/** Where absolute addresses point: the public origin when set, else the host that served the request. */
export const originOf = (req: FastifyRequest) => req.server.settings.publicOrigin || `${req.protocol}://${req.host}`

/** A picture stored as a path on this service becomes a full address the app can load from anywhere. */
export const absolute = (origin: string, value: string) => (value.startsWith('/') ? origin + value : value)

/** Rewrites the service paths inside a JSON text of content blocks or picture addresses; other text stays as it is. */
export function absoluteInJson(origin: string, json: string): string {
  if (!json.includes('"/')) return json
  try {
    const list = JSON.parse(json) as unknown
    if (!Array.isArray(list)) return json
    const out = list.map((item) => {
      if (typeof item === 'string') return absolute(origin, item)
      if (item && typeof item === 'object' && typeof (item as { value?: unknown }).value === 'string' && (item as { type?: unknown }).type !== 'text') {
        return { ...item, value: absolute(origin, (item as { value: string }).value) }
      }
      return item
    })
    return JSON.stringify(out)
  } catch {
    return json
  }
}
