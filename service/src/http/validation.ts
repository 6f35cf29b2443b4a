import AjvCompiler, { type ValidatorFactory as Factory } from '@fastify/ajv-compiler'

type Validate = ReturnType<ReturnType<Factory>> & { errors?: unknown; schemaEnv?: unknown }

/**
 * Fastify's own validators (the same Ajv and options), each compiled on the first request of its
 * route instead of all of them before the service listens: compiling every operation's schema took
 * about a third of a second of each start.
 */
export function lazyValidators(factory: Factory = AjvCompiler()): Factory {
  return (externalSchemas, options) => {
    const compile = factory(externalSchemas, options)
    return (route) => {
      let compiled: Validate | undefined
      const get = () => (compiled ??= compile(route) as Validate)
      const validate = function (this: unknown, data: unknown, ctx?: unknown) {
        const fn = get()
        const result = (fn as (this: unknown, d: unknown, c?: unknown) => unknown).call(this, data, ctx)
        validate.errors = fn.errors
        return result
      } as Validate
      // Fastify hands Ajv the parent of the value when the function has this, so that coercion can replace it.
      Object.defineProperty(validate, 'schemaEnv', { get: () => get().schemaEnv })
      return validate
    }
  }
}
