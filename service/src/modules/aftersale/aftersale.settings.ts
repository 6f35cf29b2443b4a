type Env = Record<string, string | undefined>

export interface AfterSaleSettings {
  /** days after receipt during which a finished order still takes after-sales requests */
  days: number
  /** where returned goods go */
  returnAddress: { address: string; contact: string; mobile: string }
}

export function afterSaleSettings(env: Env = process.env): AfterSaleSettings {
  const days = Number(env.AFTER_SALE_DAYS ?? 7)
  if (!Number.isInteger(days) || days < 0) throw new Error(`AFTER_SALE_DAYS must be a whole number of days, got "${env.AFTER_SALE_DAYS}"`)
  return {
    days,
    returnAddress: {
      address: env.AFTER_SALE_RETURN_ADDRESS || '浙江省杭州市西湖区文三路100号 Lumora售后中心',
      contact: env.AFTER_SALE_RETURN_CONTACT || '售后客服',
      mobile: env.AFTER_SALE_RETURN_MOBILE || '0571-88880000',
    },
  }
}
