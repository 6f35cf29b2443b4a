/*
 * Builds the page catalogue, the tab bar and the window defaults that the app's entry hands to the
 * runtime. `page` ties a route to the lazy loader found for its file, and `withScanner` wraps such
 * an entry so that a second piece of code loads with it. The catalogue is built as the module
 * loads, which checks that each route has a file, while the page code itself waits until a loader
 * is called. The home page has to stay the first entry, and tab pages appear both here and in the
 * bar's list.
 */
import { loadScanner } from './platform'
import type { PageLoader, PageMeta, PageOptions, TabBarConfig, WindowDefaults } from './runtime/types'

// One chunk per page, fetched when the page is first opened.
const views = import.meta.glob(['./pages/**/*.vue', './utils/zelvo/scancode/scancode.vue'])

/**
 * The route doubles as the file path: it has no leading slash and no extension, so
 * 'pages/sort/sort' stands for ./pages/sort/sort.vue. The title may be undefined, which is kept as
 * it is and not replaced by an empty string.
 */
function page(route: string, title: string | undefined, options: PageOptions = {}): PageMeta {
  // The glob's keys are relative to this file and start with "./", so the lookup must build
  // exactly that form. A page outside ./pages is found only if the glob names it, as it does for
  // the scan page.
  const load = views[`./${route}.vue`]
  // Without this check a mistyped route would go unnoticed until someone opened the page. Thrown
  // here, it stops the module from loading, so the mistake shows at start and in any test that
  // imports the catalogue.
  if (!load) throw new Error(`pages.ts: "${route}" has no file src/${route}.vue`)
  // The loader is stored, not called, so building the catalogue fetches no page. The cast is
  // needed because the glob types its modules as unknown.
  return { route, title, options, component: load as PageLoader }
}

/** The scan page talks to the camera synchronously, so its code arrives together with the page. */
function withScanner(meta: PageMeta): PageMeta {
  // Kept in a const so the new loader calls the page's original one and not itself.
  const load = meta.component
  // Both loads start together, and the page resolves only when both are done; if either fails, the
  // page's load fails too. Only the view is passed on, since the runtime expects the page module
  // and not a pair. The spread makes a new entry and leaves the given one unchanged.
  return { ...meta, component: (() => Promise.all([load(), loadScanner()]).then(([view]) => view)) as PageLoader }
}

/**
 * Marks pages listed without any title. It is distinct from the empty title below, and the
 * catalogue's test expects undefined for the one and '' for the other, so the two are not
 * interchangeable.
 */
const NONE = undefined
const EMPTY = ''
/**
 * The home page and the store list share this one object, because `page` stores its options
 * without copying. Changing it changes both; a setting for just one of them needs an object of its
 * own.
 */
const tabHome: PageOptions = { tab: true, customNav: true, pullDownRefresh: true, titleTextWhite: true, topBackground: '#FFFFFF' }

/** Every page of the app, in catalogue order. */
export const pages: PageMeta[] = [
  page('pages/index/index', '首页', tabHome),
  withScanner(page('utils/zelvo/scancode/scancode', '扫码', { native: true, customNav: true, noTitleView: true, background: '#000000' })),
  page('pages/zelvo/dividends/platform', '平台补贴现金红包'),
  page('pages/zelvo/dividends/platform_log', '平台补贴领取记录', { pullDownRefresh: true }),
  page('pages/zelvo/dividends/differential_log', '级差收益记录', { pullDownRefresh: true }),
  page('pages/address_edit/address_edit', '收货地址'),
  page('pages/user_address/user_address', '收货地址'),
  page('pages/news_list/news_list', '商城资讯'),
  page('pages/news_details/news_details', '资讯详情'),
  page('pages/sort/sort', '分类', { tab: true, noScroll: true }),
  page('pages/shop_cart/shop_cart', '购物车', { tab: true }),
  page('pages/user/user', '个人中心', { tab: true, customNav: true, pullDownRefresh: true }),
  page('pages/goods_search/goods_search', '商品搜索'),
  page('pages/goods_details/goods_details', '商品详情'),
  page('pages/confirm_order/confirm_order', '确认订单'),
  page('pages/user_collection/user_collection', '我的收藏'),
  page('pages/user_coupon/user_coupon', '我的优惠券'),
  page('pages/user_getcoupon/user_getcoupon', '领券中心'),
  page('pages/login/login', '登录', { pullDownRefresh: false }),
  page('pages/forget_pwd/forget_pwd', '忘记密码', { pullDownRefresh: false }),
  page('pages/register/register', '注册账号'),
  page('pages/user_order/user_order', '我的订单', { pullDownRefresh: true }),
  page('pages/order_details/order_details', '订单详情'),
  page('pages/all_comments/all_comments', '全部评价'),
  page('pages/user_vip/user_vip', '会员中心'),
  page('pages/pay_result/pay_result', '支付详情'),
  page('pages/webview/webview', EMPTY, { pullDownRefresh: false }),
  page('pages/zelvo/store/lists', EMPTY, tabHome),
  page('pages/zelvo/store/merchant/wallet', '商家钱包'),
  page('pages/zelvo/store/merchant/withdrawal', '商家提现'),
  page('pages/zelvo/store/merchant/balance_details', '余额明细'),
  page('pages/zelvo/store/merchant/collection_code', '收款码'),
  page('pages/zelvo/store/merchant/order', '商品订单'),
  page('pages/zelvo/store/merchant/config', '装修店铺'),
  page('pages/zelvo/store/merchant/config_class', '商品分类'),
  page('pages/zelvo/store/merchant/goods', '发布/编辑商品'),
  page('pages/zelvo/store/merchant/goods_list', '我的商品列表'),
  page('pages/zelvo/store/order', '店铺订单'),
  page('pages/zelvo/store/user/order', '我的订单'),
  page('pages/zelvo/store/user/collection_code', '收款码'),
  page('pages/zelvo/store/index', '店铺首页'),
  page('pages/zelvo/store/info', '店铺详情'),
  page('pages/zelvo/store/search', '查询店铺'),
  page('pages/zelvo/store/place_order', '下单'),
  page('pages/zelvo/store/goods_details', '商品详情'),
  page('pages/zelvo/store/pay', '商品支付'),
  page('pages/zelvo/store/pay_result', '支付成功'),
  page('pages/zelvo/store/consumer_code', '消费码'),
  page('pages/zelvo/card/index', '名片首页', { customNav: true, pullDownRefresh: true, titleTextWhite: true }),
  page('pages/zelvo/card/type', '名片类型', { customNav: true }),
  page('pages/zelvo/card/info', '智能名片'),
  page('pages/zelvo/card/user/edit', '装修名片'),
  page('pages/bundle/goods_seckill/goods_seckill', '商品秒杀'),
  page('pages/bundle/goods_logistics/goods_logistics', '物流详情'),
  page('pages/bundle/goods_comment_list/goods_comment_list', '商品评价列表'),
  page('pages/bundle/goods_reviews/goods_reviews', '商品评价'),
  page('pages/bundle/activity_detail/activity_detail', NONE),
  page('pages/bundle/goods_combination/goods_combination', '拼团活动', { pullDownRefresh: true }),
  page('pages/bundle/user_group/user_group', '我的拼团', { pullDownRefresh: true }),
  page('pages/bundle/hot_list/hot_list', '热销榜单'),
  page('pages/bundle/user_sign/user_sign', '签到'),
  page('pages/bundle/sign_detail/sign_detail', '签到详情'),
  page('pages/bundle/sign_rule/sign_rule', '签到规则'),
  page('pages/bundle/user_spread/user_spread', '分销推广'),
  page('pages/bundle/invite_fans/invite_fans', '邀请粉丝'),
  page('pages/bundle/user_spread_month_bill/user_spread_month_bill', '月度账单'),
  page('pages/bundle/user_spread_month_bill_detail/user_spread_month_bill_detail', '月度账单详情'),
  page('pages/bundle/user_spread_order/user_spread_order', '分销订单'),
  page('pages/bundle/user_fans/user_fans', '我的粉丝'),
  page('pages/bundle/user_withdraw/user_withdraw', '提现'),
  page('pages/bundle/user_withdraw_code/user_withdraw_code', '提现记录'),
  page('pages/bundle/user_wallet/user_wallet', '我的钱包'),
  page('pages/bundle/user_bill/user_bill', '钱包明细'),
  page('pages/bundle/user_payment/user_payment', '用户充值'),
  page('pages/bundle/widthdraw_result/widthdraw_result', '提现结果'),
  page('pages/bundle/server_explan/server_explan', NONE),
  page('pages/bundle/message_center/message_center', '消息中心'),
  page('pages/bundle/notice/notice', '消息通知'),
  page('pages/bundle/user_profile/user_profile', '个人设置'),
  page('pages/bundle/post_sale/post_sale', '退款/售后'),
  page('pages/bundle/apply_refund/apply_refund', '申请售后'),
  page('pages/bundle/after_sales_detail/after_sales_detail', '售后详情'),
  page('pages/bundle/input_express_info/input_express_info', '填写快递单号'),
  page('pages/bundle/contact_offical/contact_offical', '联系客服'),
  page('pages/bundle/luckly_wheel/luckly_wheel', '幸运抽奖'),
  page('pages/bundle/prize_record/prize_record', '抽奖记录'),
  page('pages/bundle/bargain/bargain', '砍价活动'),
  page('pages/bundle/bargain_process/bargain_process', '砍价进度'),
  page('pages/bundle/bargain_code/bargain_code', '砍价记录'),
  page('pages/bundle/recharge_code/recharge_code', '充值记录', { pullDownRefresh: false }),
]

/**
 * A name leads to two files: icon('home') gives static/images/icon/home.svg and, for the selected
 * state, static/images/icon/home_s.svg. A new tab therefore needs both pictures.
 */
const icon = (name: string) => ({ icon: name, iconPath: `static/images/icon/${name}.svg`, selectedIconPath: `static/images/icon/${name}_s.svg` })

/**
 * A route added to or removed from the list needs the matching change to `tab: true` in its
 * catalogue entry, since the two sets must be equal. The texts are separate from the page titles:
 * the user page is '我的' in the bar but '个人中心' in the catalogue.
 */
export const tabBar: TabBarConfig = {
  color: '#666',
  selectedColor: '#FF2C3C',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  height: 50,
  list: [
    { route: 'pages/index/index', text: '首页', ...icon('home') },
    { route: 'pages/zelvo/store/lists', text: '实体店', ...icon('store') },
    { route: 'pages/sort/sort', text: '分类', ...icon('class') },
    { route: 'pages/shop_cart/shop_cart', text: '购物车', ...icon('cart') },
    { route: 'pages/user/user', text: '我的', ...icon('user') },
  ],
}

/**
 * Values for the whole app, kept apart from the options of single pages; the scan page, for one,
 * names its own black `background` in its entry.
 */
export const windowDefaults: WindowDefaults = {
  title: 'Ostrelin',
  titleTextColor: '#000000',
  titleBackground: '#FFFFFF',
  background: '#F8F8F8',
}
