export * from './envelope.ts'
export * from './operation.ts'
export * from './operations.ts'
