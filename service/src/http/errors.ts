/*
 * Gives failures their final form, wherever in a request they arise: thrown in a hook or handler,
 * met by the framework before routing, or caused by an unknown path. Under /api/ the client gets
 * HTTP 200 and reads the outcome from the envelope's code; elsewhere the HTTP status carries it.
 * The JSON parser installed here feeds the same path, since its errors end in the error handler.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '@lumora/contract'
import { envelope, FAULT, UNKNOWN_OPERATION } from './envelope.ts'
import { Refusal } from '../lib/refusal.ts'
import { securityHeaders } from './security.ts'

/**
 * The part of a validator's error that the wording needs; route.ts builds the same shape by hand
 * for numbers that are not written strictly.
 */
interface SchemaError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

/** One schema failure in words the app can show: "参数错误：缺少mobile". */
export function describeValidation(errors: SchemaError[]): string {
  // Just the first failure is reported, even when the validator found several.
  const e = errors[0]
  if (!e) return '参数错误'
  // A path such as /goods/0/num becomes goods.0.num. A field missing at the top level has an empty
  // path, so its name comes from missingProperty.
  const field = e.instancePath.split('/').filter(Boolean).join('.') || String(e.params.missingProperty ?? '请求数据')
  const limit = e.params.limit
  // Functions, so that just the text of the matching keyword is built. With minimum and limit 1,
  // field num reads "num不能小于1"; a keyword not listed here gets the general wording below.
  const why: Record<string, () => string> = {
    required: () => `缺少${e.params.missingProperty}`,
    type: () => (e.params.type === 'integer' ? `${field}应为整数` : e.params.type === 'number' ? `${field}应为数字` : `${field}类型不正确`),
    minLength: () => (limit === 1 ? `${field}不能为空` : `${field}长度不能少于${limit}`),
    maxLength: () => `${field}长度不能超过${limit}`,
    minimum: () => `${field}不能小于${limit}`,
    maximum: () => `${field}不能大于${limit}`,
    pattern: () => `${field}格式不正确`,
  }
  return `参数错误：${(why[e.keyword] ?? (() => `${field}取值不正确`))()}`
}

/**
 * The slash in the prefix keeps a path like /apix out.
 */
const isApi = (req: FastifyRequest) => req.url === '/api' || req.url.startsWith('/api/')

/** Turns every failure under /api/ into the envelope (HTTP 200); other paths keep their status. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (!isApi(req)) {
      // An error without a status counts as 500: it is logged in full, and the client gets a fixed
      // text instead of its message.
      if ((err.statusCode ?? 500) >= 500) req.log.error({ err }, 'request failed')
      return reply.status(err.statusCode ?? 500).send({ message: err.statusCode && err.statusCode < 500 ? err.message : 'Internal Server Error' })
    }
    reply.status(200)
    // The specific kinds are tested before the general 4xx branch below, which would otherwise
    // replace their messages with one generic text.
    if (err instanceof Refusal) return reply.send(envelope(err.code, err.message, err.data))
    if (err.validation) return reply.send(envelope(Code.FAIL, describeValidation(err.validation as SchemaError[]), []))
    if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.send(envelope(Code.FAIL, '参数错误：请求数据不是有效的JSON', []))
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.send(envelope(Code.FAIL, '参数错误：请求数据格式不支持', []))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(envelope(Code.FAIL, '参数错误：请求数据过大', []))
    // Other client errors are logged as warnings; what falls past this branch is logged as an
    // error and answered as a server fault.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      req.log.warn({ err }, 'request refused')
      return reply.send(envelope(Code.FAIL, '参数错误：请求无效', []))
    }
    req.log.error({ err }, 'request failed')
    return reply.send(envelope(Code.FAIL, FAULT, []))
  })

}

let headers: Record<string, string> | undefined
/**
 * Computed on first use and then kept for the life of the process.
 */
const frameworkHeaders = () => (headers ??= securityHeaders())

/** Errors Fastify meets before routing (a bad percent-encoding in the path): the envelope under /api/. */
export function answerFrameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  // Met before the request hooks run, so the headers every other answer has are set here.
  reply.headers(frameworkHeaders())
  // The fallback status is 400 here, not 500, because these errors concern the request's address.
  if (!isApi(req)) return reply.status(err.statusCode ?? 400).type('text/plain; charset=utf-8').send('Bad Request')
  req.log.warn({ err: { code: err.code, message: err.message } }, 'request refused')
  return reply.status(200).send(envelope(Code.FAIL, '参数错误：请求地址无效', []))
}

/** The answer for a path nothing serves: the envelope under /api/, a plain 404 elsewhere. */
export function answerNotFound(req: FastifyRequest, reply: FastifyReply) {
  if (isApi(req)) {
    req.log.warn({ url: req.url, method: req.method }, 'unknown operation')
    return reply.status(200).send(envelope(Code.FAIL, UNKNOWN_OPERATION, []))
  }
  return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** Parses the app's `application/jsons` and plain `application/json` bodies; an empty body is `{}`. */
export function installJsonParser(app: FastifyInstance): void {
  // The two 'error' settings make the parser reject bodies with __proto__ or constructor.prototype
  // keys rather than strip them.
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  const handler = (req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    // A blank body skips the parser, which would fail on it. Required fields are then reported by
    // the schema check as missing.
    if (text.trim() === '') return done(null, {})
    parse(req, text, done)
  }
  app.addContentTypeParser(['application/json', 'application/jsons'], { parseAs: 'string' }, handler)
}
