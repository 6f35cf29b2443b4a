import { Type } from 'typebox'
import { op } from '../operation.ts'
import { text, client } from '../schemas.ts'
import { SMS_KEYS } from '../values/account.ts'
export * from '../values/account.ts'

/** Signing in, registering, resetting the password and the SMS codes they need. */
export const accountOperations = {
  accountLogin: op('POST', 'account/login', 'public', Type.Object({ account: text(64), password: text(64), client })),
  smsCodeLogin: op('POST', 'account/smsLogin', 'public', Type.Object({ account: text(32), code: text(16) })),
  opLogin: op('POST', 'account/opLogin', 'public', Type.Object({ openid: text(128), access_token: text(512) })),
  sendSms: op(
    'POST',
    'sms/send',
    'public',
    Type.Object({
      mobile: text(32),
      key: Type.Union(Object.values(SMS_KEYS).map((k) => Type.Literal(k))),
    }),
  ),
  register: op('POST', 'account/register', 'public', Type.Object({ mobile: text(32), password: text(64), code: Type.Optional(text(16)), client })),
  forgetPwd: op('POST', 'account/forgetPwd', 'public', Type.Object({ mobile: text(32), code: text(16), password: text(64), repassword: text(64) })),
  /** ends the sign-in of the token sent; answers success also when it had already ended */
  userLogout: op('POST', 'account/logout', 'public'),
}
