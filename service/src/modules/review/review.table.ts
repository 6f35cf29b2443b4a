import type { Generated, Selectable } from 'kysely'

/** A buyer's review of one order goods line. */
export interface GoodsCommentsTable {
  id: Generated<number>
  order_goods_id: number
  order_id: number
  goods_id: number
  item_id: number
  user_id: number
  /** ratings 1 to 5 */
  goods_comment: number
  service_comment: number
  express_comment: number
  description_comment: number
  comment: Generated<string>
  /** JSON text of the picture addresses */
  images: Generated<string>
  has_image: Generated<number>
  spec_value_str: Generated<string>
  reply: Generated<string>
  created_at: number
}

export type GoodsCommentRow = Selectable<GoodsCommentsTable>

declare module '../../db/database.ts' {
  interface Database {
    goods_comments: GoodsCommentsTable
  }
}
