// The mall area's public face: what other areas and flows may call.
export { mallHooks } from './hooks.ts'
