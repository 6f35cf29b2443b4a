import type { AppConfig, ShareInfo, SignInRecord } from '@lumora/contract'
import { answered, operation } from './call'

/** The service configuration record. */
export const getConfig = operation<AppConfig>('getConfig')
export const userShare = operation<ShareInfo>('userShare')
/** {code}: binds the signed-in user to the inviter. */
export const inputInviteCode = operation<unknown>('inputInviteCode')
export const getUser = answered('getUser')
export const getCartNum = operation<{ num: number }>('getCartNum')

/** {account, password, client} */
export const accountLogin = operation<SignInRecord>('accountLogin')
/** {account: phone number, code: SMS code} */
export const smsCodeLogin = operation<SignInRecord>('smsCodeLogin')
/** {openid, access_token} from the WeChat sign-in */
export const opLogin = operation<SignInRecord>('opLogin')
/** {mobile, key: a member of SMSType} */
export const sendSms = operation<unknown>('sendSms')
/** {mobile, password, code, client} */
export const register = operation<unknown>('register')
/** {mobile, code, password, repassword} */
export const forgetPwd = operation<Partial<SignInRecord> | null>('forgetPwd')
/** Ends the sign-in of the token sent. */
export const userLogout = operation<unknown>('userLogout')
