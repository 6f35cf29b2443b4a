import { Type } from 'typebox'
import { op } from '../operation.ts'

/** Operations the app shell and the shared state root call. */
export const foundationOperations = {
  getConfig: op('GET', 'config/getConfig', 'public'),
  userShare: op('GET', 'share/userShare', 'public'),
  inputInviteCode: op('POST', 'user/inputInviteCode', 'user', Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) })),
  getUser: op('GET', 'user/center', 'user'),
  getCartNum: op('GET', 'cart/cartNum', 'user'),
}
