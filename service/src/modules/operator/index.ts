// The operator area's public face: who is signed in to the console, and the audit log every shop
// action writes into.
export { writeAudit, operatorOfToken, createOperator, actorOf } from './operator.service.ts'
export type { Actor, OperatorSession } from './operator.service.ts'
export { operatorSettings } from './operator.settings.ts'
