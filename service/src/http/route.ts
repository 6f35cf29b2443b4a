import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { Code, numberFault, operations, type AnswerOf, type Envelope, type Operation, type OperationName } from '@lumora/contract'
import { envelope, FAULT, NO_RIGHT, NOT_SIGNED_IN, success } from './envelope.ts'
import type { Answer } from '../lib/refusal.ts'
import { seconds } from '../lib/clock.ts'
import type { OperatorSession } from './session.ts'
import { idempotent } from './idempotency.ts'

type OpOf<N extends OperationName> = (typeof operations)[N]

/** The validated request record of an operation: its query (GET) or its body (POST). */
export type InputOf<N extends OperationName> =
  OpOf<N> extends Operation<infer S, any> ? (S extends TSchema ? Static<S> : Record<string, never>) : never

/** Signed-in operations always have a user; public ones have one only when a valid token came along. */
export type UserIdOf<N extends OperationName> = OpOf<N> extends Operation<any, 'user'> ? number : number | null

/** Console operations always have an operator; others never do. */
export type OperatorOf<N extends OperationName> = OpOf<N> extends Operation<any, 'operator'> ? OperatorSession : null
export interface Context<N extends OperationName> {
  userId: UserIdOf<N>
  operator: OperatorOf<N>
  req: FastifyRequest
  reply: FastifyReply
}

/** What a handler may answer: the success data its response schema types (also with another message through `withMsg`). */
export type ResultOf<N extends OperationName> = unknown extends AnswerOf<N> ? unknown : AnswerOf<N> | Answer<AnswerOf<N>>

export type Handler<N extends OperationName> = (input: InputOf<N>, ctx: Context<N>) => ResultOf<N> | Promise<ResultOf<N>>

type Write = (answer: Envelope) => string
const JSON_TYPE = 'application/json; charset=utf-8'

/** The envelope of a success whose `data` is the operation's response schema. */
const successEnvelope = (data: TSchema) => ({
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data, show: { type: 'integer' } },
  required: ['code', 'msg', 'data', 'show'],
})

/**
 * How a success of the operation is written: with its response schema (compiled by Fastify's
 * serialiser on the first success) when it has one. Refusals and -1 answers carry other data (often
 * `[]`) and keep Fastify's plain JSON.
 */
function successWriter(app: FastifyInstance, op: Operation): ((reply: FastifyReply) => Write) | undefined {
  if (!op.response || !app.answerSchemas) return undefined
  const schema = successEnvelope(op.response)
  let compiled: Write | undefined
  // A service that serves one built answer to a burst of requests (the home data) hands back the
  // same object each time: the last one's text is kept and written once. Answers are never changed
  // once returned.
  let last: { data: unknown; msg: string; json: string } | undefined
  const write: Write = (answer) => {
    if (last && last.data === answer.data && last.msg === answer.msg && typeof answer.data === 'object') return last.json
    const json = compiled!(answer)
    last = { data: answer.data, msg: answer.msg, json }
    return json
  }
  return (reply) => {
    compiled ??= reply.compileSerializationSchema(schema) as unknown as Write
    return write
  }
}

/**
 * A success as the JSON text its schema writes, handed to Fastify as it is (measured no slower than
 * a per-reply serialiser or a route response schema, and refusals need no way around it).
 */
function written(req: FastifyRequest, reply: FastifyReply, write: Write, answer: Envelope, operation: string): string | Envelope {
  try {
    const json = write(answer)
    reply.type(JSON_TYPE)
    return json
  } catch (err) {
    // The answer does not fit its schema (a required field missing): a fault of the service, never
    // sent half-written or with fields the schema does not name.
    req.log.error({ err, operation }, 'answer does not fit its response schema')
    return envelope(Code.FAIL, FAULT, [])
  }
}

export interface RouteOptions {
  /**
   * Creates or moves money: a request with an `Idempotency-Key` header acts once, and its retries with
   * the same key get the first answer (see idempotency.ts).
   */
  idempotent?: boolean
}

/** The user a request's `token` header signs in, or null. */
export async function userOf(app: FastifyInstance, req: FastifyRequest): Promise<number | null> {
  const token = req.headers.token
  if (typeof token !== 'string' || token === '') return null
  return app.sessions.member(app.db, token, seconds(app.clock))
}

function strictNumberError(fault: { path: string; kind: 'integer' | 'number' }) {
  return Object.assign(new Error(`number not written strictly at ${fault.path}`), {
    validation: [{ instancePath: fault.path, keyword: 'type', params: { type: fault.kind } }],
  })
}

/**
 * Registers a contract operation: method and path from the operation table under /api/, its request
 * schema, and for signed-in operations the token check that answers -1. The handler's result is the
 * answer's `data` (code 1); `withMsg` gives another message, `refuse` a refusal.
 */
export function route<N extends OperationName>(app: FastifyInstance, name: N, handler: Handler<N>, options: RouteOptions = {}): void {
  const op = operations[name] as Operation
  const writer = successWriter(app, op)
  const schema = op.request ? (op.method === 'GET' ? { querystring: op.request } : { body: op.request }) : undefined
  app.route({
    method: op.method,
    url: `/api/${op.path}`,
    schema,
    // Before the validator coerces texts: "0x1", "1e3", [1] and true must not be read as numbers.
    preValidation: async (req) => {
      const fault = op.request ? numberFault(op.request, op.method === 'GET' ? req.query : req.body) : null
      if (fault) throw strictNumberError(fault)
    },
    preHandler: async (req, reply) => {
      if (op.auth === 'operator') {
        // The console's own sign-in: a member token signs nobody in here, and the role is checked on every call.
        req.operator = await app.sessions.operator(app.db, req.headers.token, seconds(app.clock))
        if (!req.operator) return reply.send(envelope(Code.NOT_SIGNED_IN, NOT_SIGNED_IN, [], 0))
        const roles = (op as { roles?: readonly string[] }).roles ?? []
        if (!roles.includes(req.operator.role)) return reply.send(envelope(Code.FAIL, NO_RIGHT, [], 1))
        return
      }
      req.userId = await userOf(app, req)
      if (op.auth === 'user' && req.userId === null) {
        return reply.send(envelope(Code.NOT_SIGNED_IN, NOT_SIGNED_IN, [], 0))
      }
    },
    handler: async (req, reply) => {
      const input = (op.method === 'GET' ? req.query : req.body) ?? {}
      const run = async () => success(await handler(input as InputOf<N>, { userId: req.userId as UserIdOf<N>, operator: (req.operator ?? null) as OperatorOf<N>, req, reply }))
      let answer: Envelope
      if (!options.idempotent) answer = await run()
      else {
        const kept = await idempotent(app.db, req, name, req.userId, input, () => seconds(app.clock), run)
        if (kept.replayed) reply.header('idempotent-replayed', 'true')
        answer = kept.answer
      }
      return writer && answer.code === Code.OK ? written(req, reply, writer(reply), answer, name) : answer
    },
  })
}
