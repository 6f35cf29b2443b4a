/** `type` of the bargain records tabs: all, running, succeeded, failed. */
export const bargainType = { ALL: 'all', BARGINNING: 'ing', SUCCESS: 'success', FAIL: 'fail' } as const
export type BargainType = (typeof bargainType)[keyof typeof bargainType]

/** `status` of a bargain as the service stores it; a friend viewing someone's bargain is answered 5. */
export const BARGAIN_STATUS = { RUNNING: 0, SUCCESS: 1, FAILED: 2, FRIEND: 5 } as const

export const BARGAIN_STATUS_TEXT: Record<number, string> = { 0: '砍价中', 1: '砍价成功', 2: '砍价失败' }
