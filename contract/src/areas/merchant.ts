import { Type } from 'typebox'
import { op } from '../operation.ts'
import { pageNo, pageSize } from '../schemas.ts'
export * from '../values/merchant.ts'

/**
 * The merchant back office beyond the store endpoints: file uploads (multipart, one file in the
 * field "file") and the movements of a wallet.
 */
export const merchantOperations = {
  /** multipart; the file's kind is decided by its own bytes; answers a StoredFile */
  uploadFile: op('POST', 'file/formimage', 'user'),
  /** `source` 4: the signed-in owner's store wallet; `type` 0 all, 1 money out, 2 money in */
  getAccountLog: op(
    'GET',
    'account/getAccountLog',
    'user',
    Type.Object({
      source: Type.Integer({ minimum: 0, maximum: 99 }),
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
      page_no: pageNo,
      page_size: pageSize,
    }),
  ),
}

/** What the upload answers; forms save `url`. */
export interface StoredFile {
  id: number
  name: string
  /** the path on the service */
  uri: string
  /** the full address on the service's host */
  url: string
  /** the stored path (as `uri`): what a form keeps, so a change of the public origin breaks no picture */
  base_url: string
  type: 'image' | 'video'
  mime: string
  size: number
}

/** One movement of a wallet. Money is yuan text; `change_amount` carries its sign ("+12.50"). */
export interface AccountLogEntry {
  id: number
  /** what happened, as the list shows it */
  title: string
  change_amount: string
  /** 1 money out, 2 money in */
  change_type: 1 | 2
  /** the balance after it, yuan text */
  left_amount: string
  order_id: number
  remark: string
  /** "YYYY-MM-DD HH:mm:ss" China time */
  create_time: string
}
