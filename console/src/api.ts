import { ElMessage } from 'element-plus'
import { Code, consoleOperations, type ConsoleOperationName, type Envelope } from '@lumora/contract'

const TOKEN_KEY = 'lumora-console-token'

/** The console's own sign-in, kept apart from the phone app's `token` on the same origin. */
export const token = {
  get: () => localStorage.getItem(TOKEN_KEY) ?? '',
  set: (t: string) => localStorage.setItem(TOKEN_KEY, t),
  clear: () => localStorage.removeItem(TOKEN_KEY),
}

/** Called when the service answers that nobody is signed in; the router sends the operator to sign in. */
let onSignedOut: () => void = () => {}
export const whenSignedOut = (fn: () => void) => void (onSignedOut = fn)

export class Refused extends Error {}

/**
 * Calls a console operation by its contract name; answers `data`. A refusal shows its message and
 * throws, so a screen's button can simply stop; a lost sign-in goes back to the sign-in screen.
 */
export async function call<T = unknown>(name: ConsoleOperationName, record: Record<string, unknown> = {}, opts: { quiet?: boolean } = {}): Promise<T> {
  const op = consoleOperations[name]
  const headers: Record<string, string> = { token: token.get() }
  let url = `/api/${op.path}`
  let body: string | undefined
  if (op.method === 'GET') {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
    if ([...q].length) url += `?${q}`
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(record)
  }
  let res: Envelope<T>
  try {
    const answer = await fetch(url, { method: op.method, headers, body })
    res = (await answer.json()) as Envelope<T>
  } catch {
    ElMessage.error('网络异常，请稍后再试')
    throw new Refused('network')
  }
  if (res.code === Code.NOT_SIGNED_IN) {
    token.clear()
    onSignedOut()
    throw new Refused(res.msg)
  }
  if (res.code !== Code.OK) {
    if (!opts.quiet) ElMessage.error(res.msg || '操作失败')
    throw new Refused(res.msg)
  }
  if (op.method === 'POST' && res.msg && res.msg !== '成功') ElMessage.success(res.msg)
  return res.data
}

/** Ignores a refusal already shown to the operator, and a confirmation the operator closed. */
export const shown = (err: unknown) => {
  if (err === 'cancel' || err === 'close') return
  if (!(err instanceof Refused)) throw err
}
