// Constants the app needs at run time, free of the request schemas (and so of the schema library).
export * from '../envelope.ts'
export * from './account.ts'
export * from './member.ts'
export * from './store.ts'
export * from './merchant.ts'
export * from './payment.ts'
export * from './order.ts'
export * from './message.ts'
