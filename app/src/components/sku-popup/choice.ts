/** A goods item as the options pop-up reads it from `goods_item`. */
export interface SpecItem {
  id: number
  spec_value_ids: string
  spec_value_str: string
  price: string
  market_price?: string
  member_price?: string
  team_price?: string
  stock: number
  image?: string
  [key: string]: unknown
}

export interface SpecGroup {
  id: number
  name: string
  spec_value: Array<{ id: number; value: string }>
}

const idsOf = (item: SpecItem) => String(item.spec_value_ids ?? '').split(',').filter(Boolean).map(Number)

/**
 * The option groups to offer. Goods records carry `goods_spec`; records without it (a bargain) get
 * one group per position of the items' values, named "规格".
 */
export function groupsOf(goods: { goods_spec?: SpecGroup[]; goods_item?: SpecItem[] }): SpecGroup[] {
  if (goods.goods_spec?.length) return goods.goods_spec
  const items = goods.goods_item ?? []
  const width = Math.max(0, ...items.map((i) => idsOf(i).length))
  return Array.from({ length: width }, (_, g) => {
    const seen = new Map<number, string>()
    for (const item of items) {
      const id = idsOf(item)[g]
      if (id !== undefined && !seen.has(id)) seen.set(id, String(item.spec_value_str ?? '').split(',')[g] ?? '')
    }
    return { id: g, name: '规格', spec_value: [...seen].map(([id, value]) => ({ id, value })) }
  })
}

/** The item that the chosen values name, one per group. */
export const itemOf = (items: SpecItem[], chosen: number[]) => items.find((i) => idsOf(i).join(',') === chosen.join(','))

/** The first choice: the first item in stock, else the first item. */
export function firstChoice(items: SpecItem[]): number[] {
  const item = items.find((i) => Number(i.stock) > 0) ?? items[0]
  return item ? idsOf(item) : []
}

/**
 * Whether a value can be chosen with the other groups' current choices: some item holds it
 * together with them and has stock. Sold-out combinations stay choosable only to be seen.
 */
export function valueInStock(items: SpecItem[], chosen: number[], group: number, valueId: number): boolean {
  const want = [...chosen]
  want[group] = valueId
  const item = itemOf(items, want)
  return !!item && Number(item.stock) > 0
}
