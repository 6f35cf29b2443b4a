/** A goods line as orders, previews and details carry it; the service may name fields either way. */
export interface OrderGoodsItem {
  id?: number | string
  order_id?: number | string
  item_id?: number | string
  image_str?: string
  image?: string
  goods_name?: string
  name?: string
  spec_value_str?: string
  spec_value?: string
  goods_price?: string | number
  original_price?: string | number
  is_show_member?: number | boolean
  goods_num?: number | string
  comment_btn?: boolean | number
  refund_btn?: boolean | number
}
