declare module 'virtual:operation-routes' {
  import type { Auth, Method, OperationName } from '@lumora/contract'
  /** method, path and sign-in rule of every operation, taken from the contract at build time */
  const routes: Record<OperationName, readonly [Method, string, Auth]>
  export default routes
}
