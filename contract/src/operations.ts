import { foundationOperations } from './areas/foundation.ts'
import { accountOperations } from './areas/account.ts'
import { storeOperations } from './areas/store.ts'
import { paymentOperations } from './areas/payment.ts'
import { merchantOperations } from './areas/merchant.ts'
import { orderOperations } from './areas/order.ts'
import { mallOperations } from './areas/mall.ts'
import { memberOperations } from './areas/member.ts'
import { distributionOperations } from './areas/distribution.ts'
import { promotionOperations } from './areas/promotion.ts'
import { walletOperations } from './areas/wallet.ts'
import { cardOperations } from './areas/card.ts'
import { messageOperations } from './areas/message.ts'
import { bargainOperations } from './areas/bargain.ts'
import { contentOperations } from './areas/content.ts'
import { consoleOperations } from './areas/console.ts'
import type { ResponseOf } from './operation.ts'

/**
 * Every service operation by name. The app's operation modules and the service's routes both
 * read their method and path from here, so no path is written anywhere else.
 */
export const operations = {
  ...foundationOperations,
  ...accountOperations,
  ...storeOperations,
  ...paymentOperations,
  ...merchantOperations,
  ...orderOperations,
  ...mallOperations,
  ...memberOperations,
  ...distributionOperations,
  ...promotionOperations,
  ...walletOperations,
  ...cardOperations,
  ...messageOperations,
  ...bargainOperations,
  ...contentOperations,
  ...consoleOperations,
}

export type OperationName = keyof typeof operations

/** The `data` of an operation's success, from its response schema (unknown for operations without one). */
export type AnswerOf<N extends OperationName> = ResponseOf<(typeof operations)[N]>
