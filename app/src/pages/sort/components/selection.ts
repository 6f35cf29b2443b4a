import { ref, watch } from 'vue'
import type { CategoryNode } from '@lumora/contract'

export type Cate = CategoryNode & { isShow?: boolean }

/** The position to select for `itemKey`: a position in the tree, or for -1 the first `type` 1 category (else 0). */
export function selectionOf(tree: Cate[], itemKey: number): number {
  if (itemKey >= 0 && itemKey < tree.length) return itemKey
  const marked = tree.findIndex((c) => Number(c.type) === 1)
  return marked >= 0 ? marked : 0
}

/**
 * A layout's own state: its copy of the tree, the active top-level position and the active
 * category's sons. The `itemKey` a layout is built with is not acted on; each later change is.
 */
export function useCateSelection(props: { list: Cate[]; itemKey: number }) {
  const tree = ref<Cate[]>(props.list.map((c) => ({ ...c })))
  const selectIndex = ref(0)
  const cateTwoList = ref<CategoryNode[]>(tree.value[0]?.sons ?? [])

  watch(
    () => props.itemKey,
    (key) => {
      const at = selectionOf(props.list, Number(key))
      selectIndex.value = at
      tree.value = props.list.map((c, i) => ({ ...c, isShow: i === at }))
      cateTwoList.value = tree.value[at]?.sons ?? []
    },
  )
  watch(
    () => props.list,
    (list) => {
      tree.value = list.map((c, i) => ({ ...c, isShow: i === selectIndex.value }))
      cateTwoList.value = tree.value[selectIndex.value]?.sons ?? []
    },
  )

  /** cate-one and cate-two: show a pane, building it on first show. */
  function changeShow(index: number): void {
    selectIndex.value = index
    if (tree.value[index]) tree.value[index].isShow = true
  }
  /** cate-three and cate-four: the active category and its sons. */
  function changeActive(index: number): void {
    selectIndex.value = index
    cateTwoList.value = tree.value[index]?.sons ?? []
  }
  return { tree, selectIndex, cateTwoList, changeShow, changeActive }
}

/** A third-level category opens the goods search on it. */
export const openCategoryPath = (c: CategoryNode) => ({ url: '/pages/goods_search/goods_search', params: { category_id: c.id, name: c.name } })
