import { Type } from 'typebox'
import { bit, code, int, str, yuan } from './fields.ts'

const userRecordFields = {
  id: int,
  avatar: str,
  nickname: str,
  mobile: str,
  /** member number, also the key of the user's own business card */
  sn: str,
  notice_num: int,
  user_money: yuan,
  user_integral: int,
  coupon: int,
  wait_pay: int,
  wait_delivery: int,
  wait_take: int,
  wait_comment: int,
  after_sale: int,
  /** 1 when the user owns a physical store */
  is_store: bit,
  /** the user's own invitation code */
  distribution_code: str,
}

/** The signed-in user's record: the answer of `getUser`. */
export const userRecord = Type.Object(userRecordFields)

/** The profile's record (`getUserInfo`): the user record and what only the profile shows. */
export const profileRecord = Type.Object({
  ...userRecordFields,
  /** 0 not set, 1 男, 2 女 */
  sex: code<0 | 1 | 2>(),
  has_pay_password: bit,
})
