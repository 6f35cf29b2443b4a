import { expect, it } from 'vitest'
import config from './config'

// The addresses' shape is fixed: readers append to them or compare against them.
it.each([
  ['baseURL', '/api/'],
  ['h5URL', '/mobile/'],
  ['updateURL', '/api/file/formimage'],
  ['uploadURL', '/app/upload/check'],
] as const)('%s is the service origin followed by %s', (key, path) => {
  expect(config[key]).toBe(`${config.scheme}://${config.domain}${path}`)
})
