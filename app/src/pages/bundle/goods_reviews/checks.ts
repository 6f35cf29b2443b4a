export interface Ratings {
  goodsRate: number
  descRate: number
  serverRate: number
  deliveryRate: number
}

/** The form's checks in order; '' when every rating is given. */
export function ratingCheck(r: Ratings): string {
  if (!r.goodsRate) return '请对商品进行评分'
  if (!r.descRate) return '请对描述相符进行评分'
  if (!r.serverRate) return '请对服务态度进行评分'
  if (!r.deliveryRate) return '请对配送服务进行评分'
  return ''
}

/** The word for the goods rating. */
export function rateDesc(stars: number): string {
  if (stars >= 4) return '好评'
  if (stars === 3) return '中评'
  if (stars >= 1) return '差评'
  return ''
}
