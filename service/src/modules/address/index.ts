// The address area's public face: what other areas may call.
export { ownAddress, defaultOf } from './address.repository.ts'
export { toAddressRecord, add } from './address.service.ts'
