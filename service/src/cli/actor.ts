import { userInfo } from 'node:os'
import type { Actor } from '../modules/operator/index.ts'

/** Who the audit log names for a script's action: the script and the system user who ran it. */
export function scriptActor(script: string): Actor {
  let user = ''
  try {
    user = userInfo().username
  } catch {
    // some containers have no user name for the uid
  }
  return { operatorId: null, name: `脚本 ${script}${user ? `（${user}）` : ''}`, ip: 'local' }
}
