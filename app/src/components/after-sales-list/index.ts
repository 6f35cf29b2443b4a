import AfterSalesList from './after-sales-list.vue'

/** What the lists page calls on a tab's list. */
export interface AfterSalesListExpose {
  getAfterSaleListFun(): Promise<void>
  reflesh(): Promise<void>
}

export { AfterSalesList }
export default AfterSalesList
