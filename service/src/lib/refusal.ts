import { Code } from '@lumora/contract'

/** A refusal the caller should read: http/ answers it as `{code: 0, msg}` (HTTP 200). */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code: number = Code.FAIL,
    readonly data: unknown = [],
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/**
 * A refusal for now only (the same thing is being done at this moment): answered like any refusal,
 * but never kept as the first answer of an idempotent request, so its retry runs again.
 */
export class Busy extends Refusal {}

/** Throws a refusal with a message fit to show to the user. */
export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** A success whose message is not the default "成功". */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export const withMsg = <T>(data: T, msg: string) => new Answer(data, msg)
