/*
 * Turns stored goods and item rows into the records sent to clients: numeric columns pass through
 * Number, fen amounts through fenToYuan, and image paths gain the request's origin. toCard builds
 * the short list entry and toItem the full record of one item, where a caller may replace some
 * figures.
 */
import type { GoodsCard, GoodsItemRecord } from '@lumora/contract'
import { fenToYuan } from '../../lib/money.ts'
import type { MallItemRow } from './mall.table.ts'
import { absolute } from '../../lib/origin.ts'

/** Service paths inside stored HTML (`src="/static/..."`) as full addresses. */
export const absoluteInHtml = (origin: string, html: string) => html.replace(/(\ssrc=")\/(?!\/)/g, `$1${origin}/`)

/**
 * A price of 0 is still converted; a plain truthiness test would blank it.
 */
export const yuanOrEmpty = (fen: number | null | undefined) => (fen === null || fen === undefined ? '' : fenToYuan(Number(fen)))

export interface CardRow {
  id: number
  name: string
  image: string
  price_fen: number
  market_price_fen: number
  sales_sum: number
}

/** The goods columns a list card needs. */
export const CARD_COLUMNS = [
  'mall_goods.id',
  'mall_goods.name',
  'mall_goods.image',
  'mall_goods.price_fen',
  'mall_goods.market_price_fen',
  'mall_goods.sales_sum',
] as const

export function toCard(row: CardRow, origin: string): GoodsCard {
  return {
    id: Number(row.id),
    name: row.name,
    image: absolute(origin, row.image),
    price: fenToYuan(Number(row.price_fen)),
    market_price: fenToYuan(Number(row.market_price_fen)),
    sales_sum: Number(row.sales_sum),
  }
}

/**
 * Each field of `over` replaces the row's figure on its own: price_fen 1000 with an override of
 * 800 gives a price from 800, while market price and stock stay the row's. An override of 0
 * counts, because `??` passes over only null and undefined. The team price has no fallback on the
 * row and is empty unless given.
 */
export function toItem(row: MallItemRow, origin: string, over: { price_fen?: number; market_price_fen?: number; stock?: number; team_price_fen?: number } = {}): GoodsItemRecord {
  return {
    id: Number(row.id),
    goods_id: Number(row.goods_id),
    image: row.image ? absolute(origin, row.image) : '',
    spec_value_ids: row.spec_value_ids,
    spec_value_str: row.spec_value_str,
    price: fenToYuan(over.price_fen ?? Number(row.price_fen)),
    market_price: fenToYuan(over.market_price_fen ?? Number(row.market_price_fen)),
    member_price: yuanOrEmpty(row.member_price_fen),
    team_price: yuanOrEmpty(over.team_price_fen),
    stock: over.stock ?? Number(row.stock),
  }
}

/**
 * Text that is not valid JSON, or not an array, gives an empty list, and other elements are
 * dropped: `["a",1,"b"]` gives a and b.
 */
export function parseList(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
