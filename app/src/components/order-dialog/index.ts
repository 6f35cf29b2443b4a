import OrderDialog from './order-dialog.vue'

/** What a page calls on the dialog through its template ref. */
export interface OrderDialogExpose {
  open(): Promise<void>
}

export { OrderDialog }
export default OrderDialog
