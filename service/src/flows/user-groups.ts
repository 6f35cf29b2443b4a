import type { Paged, UserGroupEntry } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import { userGroups as seatsOfUser } from '../modules/mall/index.ts'
import { lineSpecBy, orderAmountBy } from '../modules/order/index.ts'

/**
 * 我的拼团: the member's seats in groups (the mall's), each with its order's amount and option
 * (the order area's), read in the mall's one statement.
 */
export const userGroups = (db: DB, userId: number, type: string | undefined, pageNo: number, pageSize: number, now: number, origin: string): Promise<Paged<UserGroupEntry>> =>
  seatsOfUser(db, { amountOf: orderAmountBy, specOf: lineSpecBy }, userId, type, pageNo, pageSize, now, origin)
