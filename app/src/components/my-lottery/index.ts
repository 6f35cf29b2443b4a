/*
 * Exports the board component together with its cell type.
 */
import MyLottery from './my-lottery.vue'

export type { LotteryCell } from './my-lottery.vue'
export { MyLottery }
export default MyLottery
