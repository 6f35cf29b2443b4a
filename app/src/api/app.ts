import type { AppConfig, ShareInfo, UserRecord } from '@lumora/contract'
import { operation } from './call'

/** The service configuration record. */
export const getConfig = operation<AppConfig>('getConfig')
export const userShare = operation<ShareInfo>('userShare')
/** {code}: binds the signed-in user to the inviter. */
export const inputInviteCode = operation<unknown>('inputInviteCode')
export const getUser = operation<UserRecord>('getUser')
export const getCartNum = operation<{ num: number }>('getCartNum')
