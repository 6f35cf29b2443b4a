import routes from 'virtual:operation-routes'
import Cache from '@/utils/zelvo/cache'

const env = import.meta.env

/**
 * Without a configured host the app talks to whoever served it, so the one-process default
 * (service and app on one port) works wherever it runs; the scheme then follows the page too.
 */
const servedFrom = typeof location !== 'undefined' ? location : undefined
const domain: string = env.VITE_SERVICE_HOST || servedFrom?.host || '127.0.0.1:8080'
const scheme: string =
  env.VITE_SERVICE_SCHEME || (env.VITE_SERVICE_HOST ? 'https' : servedFrom?.protocol.replace(':', '') || 'http')
const origin = `${scheme}://${domain}`
const baseURL = `${origin}/api/`
const siteHost: string = env.VITE_SITE_HOST || domain

const zeroKey = '0'.repeat(32)

const config = {
  appName: 'Lumora',
  domain,
  scheme,
  baseURL,
  h5URL: `${origin}/mobile/`,
  // Named the other way round from what they hold; every reader uses them in this sense. The upload
  // is an operation of the contract; the update check is served outside /api/, so it has no entry.
  updateURL: `${baseURL}${routes.uploadFile[1]}`,
  uploadURL: `${origin}/app/upload/check`,
  /** The web site that serves the user agreement and the other documents. */
  siteURL: `${scheme}://${siteHost}`,
  appleStope: { status: false, appleId: 123456789 },
  map: {
    apiKey: env.VITE_MAP_API_KEY || zeroKey,
    jsKey: env.VITE_MAP_JS_KEY || zeroKey,
  },
  push: {
    status: false,
    imUrl: env.VITE_PUSH_IM_URL || '',
    pushUrl: env.VITE_PUSH_URL || '',
    appKey: Cache.get('pushAppKey') || '',
  },
  http: {
    headers: { 'content-type': 'application/jsons' } as Record<string, string>,
    timeout: 10000,
    withCredentials: true,
  },
} as const

export default config
