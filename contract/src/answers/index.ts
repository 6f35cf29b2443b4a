export * from './store.ts'
export * from './mall.ts'
export * from './order.ts'
export * from './account.ts'
