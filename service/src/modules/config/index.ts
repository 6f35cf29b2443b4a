// The configuration area's public face: other areas read and write their stored settings here.
export { readOne, writeAll } from './config.repository.ts'
export { readSome } from './config.repository.ts'
export { DEFAULT_CONFIG, registerNeedsSms, seedConfig } from './config.service.ts'
