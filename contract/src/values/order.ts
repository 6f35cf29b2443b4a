/** `order_status` of a mall order. */
export const ORDER_STATUS = { UNPAID: 0, PAID: 1, SHIPPED: 2, FINISHED: 3, CLOSED: 4 } as const

export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '待收货', 3: '已完成', 4: '订单已关闭' }

/** `order_type` of a mall order. */
export const MALL_ORDER_TYPE = { NORMAL: 0, SECKILL: 1, TEAM: 2, BARGAIN: 3 } as const

/** The `type` values of the order list tabs. */
export const ORDER_TAB = { ALL: 'all', PAY: 'pay', DELIVERY: 'delivery', FINISH: 'finish', CLOSE: 'close' } as const
