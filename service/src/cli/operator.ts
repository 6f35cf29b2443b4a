// Creates a console operator, the shop's first owner to begin with:
//   OPERATOR_PASSWORD='…' node --import tsx service/src/cli/operator.ts <username> <name> [owner|finance|service|content]
// Without OPERATOR_PASSWORD the password is read from standard input (never from the command line,
// where it would stay in the shell's history). Same DATABASE_URL / DATA_DIR as the service.
import { createInterface } from 'node:readline/promises'
import { OPERATOR_ROLES } from '@lumora/contract'
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { Refusal } from '../lib/refusal.ts'
import { createOperator } from '../modules/operator/index.ts'
import { scriptActor } from './actor.ts'

async function readPassword(): Promise<string> {
  if (process.env.OPERATOR_PASSWORD) return process.env.OPERATOR_PASSWORD
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: false })
  if (process.stdin.isTTY) process.stderr.write('password (6-20 characters, not digits only): ')
  const line = await new Promise<string>((resolve) => {
    rl.once('line', resolve)
    rl.once('close', () => resolve(''))
  })
  rl.close()
  return line.trim()
}

const [username, name, role = 'owner'] = process.argv.slice(2)
if (!username || !name || !(OPERATOR_ROLES as readonly string[]).includes(role)) {
  console.error(`usage: operator.ts <username> <name> [${OPERATOR_ROLES.join('|')}]  (password from OPERATOR_PASSWORD or standard input)`)
  process.exit(2)
}

const settings = loadSettings()
const db = openDatabase(settings)
try {
  await migrateToLatest(db)
  const password = await readPassword()
  const o = await createOperator({ db, now: Math.floor(Date.now() / 1000) }, scriptActor('operator'), { username, name, password, role })
  console.log(`created operator ${o.username} (${o.name}), role ${o.role}; sign in at /console/`)
} catch (err) {
  console.error(err instanceof Refusal ? err.message : err)
  process.exitCode = 1
} finally {
  await db.destroy()
}
