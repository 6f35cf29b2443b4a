export * from './envelope.ts'
export * from './operation.ts'
export * from './operations.ts'
export * from './areas/foundation.ts'
