import { Type, type Static } from 'typebox'
import { op } from '../operation.ts'
import { userRecord } from '../answers/account.ts'

/** Operations the app shell and the shared state root call. */
export const foundationOperations = {
  getConfig: op('GET', 'config/getConfig', 'public'),
  userShare: op('GET', 'share/userShare', 'public'),
  inputInviteCode: op('POST', 'user/inputInviteCode', 'user', Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) })),
  getUser: op('GET', 'user/center', 'user', undefined, userRecord),
  getCartNum: op('GET', 'cart/cartNum', 'user'),
}

/** One tab-bar entry; an empty icon means "keep the app's own catalogue icon". */
export interface NavigationMenuItem {
  name: string
  selected_icon: string
  un_selected_icon: string
}

/** The service configuration record answered by `getConfig`. */
export interface AppConfig {
  /** the five tab-bar entries in tab order */
  navigation_menu: NavigationMenuItem[]
  /** tab-bar text colours: unselected and selected */
  navigation_setting: { ust_color: string; st_color: string }
  index_setting: { hots: 0 | 1; news: 0 | 1 }
  /** category page layout, 1 to 4 */
  cate_style: 1 | 2 | 3 | 4
  /** address of the logo on the login page */
  shop_login_logo: string
  /** 1: the login page offers WeChat login */
  app_wechat_login: 0 | 1
  /** 1: registration asks for an SMS code */
  register_setting: 0 | 1
  center_setting: { top_bg_image: string }
}

/** The share info record answered by `userShare`. */
export interface ShareInfo {
  mnp_share_title: string
  h5_share_title: string
  h5_share_intro: string
  h5_share_image: string
}

/** The signed-in user's record answered by `getUser`. Money is yuan text ("12.50"). */
export type UserRecord = Static<typeof userRecord>

/** The answer `data` of every way of signing in: the user's record plus the sign-in token. */
export interface SignInRecord extends UserRecord {
  token: string
}
