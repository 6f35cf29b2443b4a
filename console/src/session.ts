import { reactive } from 'vue'
import { consoleOperations, type ConsoleOperationName, type OperatorRecord } from '@lumora/contract'
import { call, token } from './api.ts'

/** Who is signed in to the console; the menu and the buttons follow the same role table as the service. */
export const session = reactive({ operator: null as OperatorRecord | null })

export function can(name: ConsoleOperationName): boolean {
  const op = consoleOperations[name] as { roles?: readonly string[] }
  return !!session.operator && !!op.roles?.includes(session.operator.role)
}

/** Reads the operator of the kept token once; false when there is none or it has ended. */
export async function restore(): Promise<boolean> {
  if (session.operator) return true
  if (!token.get()) return false
  try {
    session.operator = await call<OperatorRecord>('consoleMe', {}, { quiet: true })
    return true
  } catch {
    return false
  }
}

export function signedIn(t: string, operator: OperatorRecord) {
  token.set(t)
  session.operator = operator
}

export async function signOut() {
  try {
    await call('consoleLogout', {}, { quiet: true })
  } catch {
    // already ended
  }
  token.clear()
  session.operator = null
}
