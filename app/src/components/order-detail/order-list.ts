import { nextTick, reactive, ref } from 'vue'
import { delStoreUserOrderForm, getStoreOrderForm } from '@/api/store'
import { stopPullDownRefresh } from '@/runtime'
import { sameId } from '@/state/store'
import { error, hideLoading, loading as showLoading, modal, success } from '@/utils/notices'
import paging, { type PagedPage } from '@/utils/zelvo/paging'
import { JumpPage, type Params } from '@/utils/zelvo/tools'
import { storeOrderCode, type PaymentRecord, type StoreOrderInfo } from './order'

/** Tab texts of the customer's lists; a tab's position is the `type` it sends. */
export const CUSTOMER_TABS = ['全部', '待付款', '未使用', '已完成'] as const
/** Tab texts of the merchant's list. */
export const MERCHANT_TABS = ['全部', '未付款', '待使用', '已完成'] as const

/**
 * A paged store order list with tabs. `base` is what every request of the page carries besides
 * paging and the tab's `type`.
 */
export function useStoreOrderList(base: () => Params) {
  const page = reactive<PagedPage<StoreOrderInfo>>({ ...paging.init(undefined, true), more: 0, getList })
  const current = ref(0)
  /** the first answer has come: only then may an empty list say so */
  const loaded = ref(false)
  // A fresh start outdates answers still on their way, so a slow page of another tab is not merged in.
  let generation = 0

  async function getList(): Promise<void> {
    const asked = generation
    const record: Params = { ...base(), page_no: page.listTip.p, page_size: page.listTip.size ?? 10 }
    const withType = current.value !== 0
    if (withType) {
      record.type = current.value
      showLoading()
    }
    let res: Awaited<ReturnType<typeof getStoreOrderForm>> | undefined
    try {
      res = await getStoreOrderForm(record)
    } catch {
      res = undefined
    } finally {
      if (withType) hideLoading()
      stopPullDownRefresh()
    }
    if (asked !== generation) return
    if (!res) {
      page.isRefresh = false
      return
    }
    loaded.value = true
    if (res.code === 1) {
      page.more = res.data?.more
      const { list, listTip } = paging.normalData<StoreOrderInfo>(res.data?.list ?? [], page)
      page.list = list
      page.listTip = listTip
    } else {
      paging.notdata(page)
    }
  }

  /** Page 1 of the current tab, from an empty list. */
  function reload(): Promise<void> {
    generation++
    paging.init(page)
    return getList()
  }

  function changeTab(index: number): Promise<void> {
    current.value = index
    return reload()
  }

  const reachBottom = () => paging.onReachBottom(page)

  return { page, current, loaded, getList, reload, changeTab, reachBottom }
}

export type StoreOrderPaging = ReturnType<typeof useStoreOrderList>

/**
 * What a customer's list does with its cards' buttons: show the consumer code, pay, delete.
 * `storeId` is written into the codes: the page's store, 0 where the list spans all stores.
 */
export function useCustomerOrderActions(list: StoreOrderPaging, storeId: () => number | string) {
  const code = reactive({ show: false, text: '', orderSn: '' })

  async function confirmBtn({ text, data }: { text: string; data: PaymentRecord }): Promise<void> {
    if (text === '使用') {
      // Cleared first so that the code component is made anew for this order.
      code.text = ''
      await nextTick()
      code.text = storeOrderCode(data.order_id, storeId())
      code.orderSn = data.order_sn
      code.show = true
    } else if (text === '去支付') {
      JumpPage('/pages/zelvo/store/pay', 0, { ...data })
    }
  }

  async function cancelBtn({ text, orderId }: { text: string; orderId: number | string }): Promise<void> {
    if (text !== '删除') return
    const { confirm } = await modal({ title: '删除提示', content: '您确认要删除此订单吗？', cancelText: '取消', confirmText: '确认' })
    if (!confirm) return
    const res = await delStoreUserOrderForm({ id: orderId }).catch(() => undefined)
    if (!res) return
    if (res.code === 1) {
      list.page.list = list.page.list.filter((order) => !sameId(order.id, orderId))
      success('删除成功')
    } else {
      error('删除底失败')
    }
  }

  return { code, confirmBtn, cancelBtn }
}
