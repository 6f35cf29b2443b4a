import { Type, type TSchema } from 'typebox'
import { op, type Method, type Operation } from '../operation.ts'
import { id, pageNo, text } from '../schemas.ts'

/**
 * The shop's operator console. Its operations live under `console/` and are signed in with an
 * operator token, never a member's. `roles` lists who besides the owner may call each one; the
 * service checks it on every call, and the console only hides what a role cannot open.
 */
export const OPERATOR_ROLES = ['owner', 'finance', 'service', 'content'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const OPERATOR_ROLE_TEXT: Record<OperatorRole, string> = { owner: '店主', finance: '财务', service: '客服', content: '内容' }

/** every signed-in operator */
const ANY: readonly OperatorRole[] = OPERATOR_ROLES
const OWNER: readonly OperatorRole[] = ['owner']

export interface ConsoleOperation<S extends TSchema | undefined = TSchema | undefined> extends Operation<S, 'operator'> {
  roles: readonly OperatorRole[]
}

function cop<S extends TSchema | undefined = undefined>(method: Method, path: string, roles: readonly OperatorRole[], request?: S): ConsoleOperation<S> {
  if (!path.startsWith('console/')) throw new Error(`console operation "${path}" must live under console/`)
  return { ...op(method, path, 'operator', request), roles: roles.includes('owner') ? roles : ['owner', ...roles] }
}

/** the sign-in step before the operator is known: the same shape, but nobody is signed in yet */
function open<S extends TSchema | undefined = undefined>(method: Method, path: string, request?: S) {
  return op(method, path, 'public', request)
}

const size = Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 }))
const day = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }))
const reason = Type.Optional(text(200))

export const consoleOperations = {
  consoleLogin: open('POST', 'console/login', Type.Object({ username: text(32), password: text(64) })),
  /** the second step when the operator has TOTP on: the ticket of the first step and a six-digit code */
  consoleTotpLogin: open('POST', 'console/login/totp', Type.Object({ ticket: text(128), code: text(10) })),
  consoleLogout: open('POST', 'console/logout'),
  consoleMe: cop('GET', 'console/me', ANY),
  /** a new secret, kept aside until a code from it turns TOTP on */
  consoleTotpSetup: cop('POST', 'console/me/totp/setup', ANY),
  consoleTotpEnable: cop('POST', 'console/me/totp/enable', ANY, Type.Object({ code: text(10) })),
  consolePassword: cop('POST', 'console/me/password', ANY, Type.Object({ old_password: text(64), password: text(64) })),

  consoleDashboard: cop('GET', 'console/dashboard', ANY),

  consoleOrders: cop(
    'GET',
    'console/orders',
    ['service', 'finance'],
    Type.Object({
      order_sn: Type.Optional(text(40)),
      mobile: Type.Optional(text(20)),
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
      date_from: day,
      date_to: day,
      sort: Type.Optional(Type.Union(['created_desc', 'created_asc', 'amount_desc', 'amount_asc'].map((s) => Type.Literal(s)))),
      page_no: pageNo,
      page_size: size,
    }),
  ),
  consoleOrderDetail: cop('GET', 'console/order/detail', ['service', 'finance'], Type.Object({ id })),
  consoleShipOrder: cop('POST', 'console/order/ship', ['service'], Type.Object({ id, shipping_name: text(40), invoice_no: text(40) })),

  consoleAfterSales: cop(
    'GET',
    'console/aftersales',
    ['service', 'finance'],
    Type.Object({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 7 })), sn: Type.Optional(text(40)), page_no: pageNo, page_size: size }),
  ),
  /** agree, refuse (with a reason), confirm the return received, or refuse the return */
  consoleAfterSaleMove: cop(
    'POST',
    'console/aftersale/move',
    ['service'],
    Type.Object({ id, action: Type.Union(['agree', 'refuse', 'receive', 'refuseReturn'].map((a) => Type.Literal(a))), remark: reason }),
  ),
  consoleAfterSaleRefund: cop('POST', 'console/aftersale/refund', ['finance'], Type.Object({ id })),

  consoleStores: cop(
    'GET',
    'console/stores',
    ['finance', 'service'],
    Type.Object({ keyword: Type.Optional(text(40)), status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })), page_no: pageNo, page_size: size }),
  ),
  consoleStoreStatus: cop('POST', 'console/store/status', OWNER, Type.Object({ id, status: Type.Integer({ minimum: 0, maximum: 1 }) })),
  consoleStoreWallet: cop('GET', 'console/store/wallet', ['finance'], Type.Object({ id, page_no: pageNo, page_size: size })),

  consoleReleases: cop('GET', 'console/releases', ['content'], Type.Object({ page_no: pageNo, page_size: size })),
  consolePublishRelease: cop(
    'POST',
    'console/release/publish',
    ['content'],
    Type.Object({
      os: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
      version: text(32),
      url: text(500),
      content: Type.Optional(text(2000)),
      hot: Type.Optional(Type.Boolean()),
    }),
  ),
  consoleWithdrawRelease: cop('POST', 'console/release/withdraw', ['content'], Type.Object({ id })),

  consoleWithdrawals: cop(
    'GET',
    'console/withdrawals',
    ['finance'],
    Type.Object({ status: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })), page_no: pageNo, page_size: size }),
  ),
  /** the full account and a short-lived link to the payment QR code: shown only here and to their owner */
  consoleWithdrawalPayee: cop('GET', 'console/withdrawal/payee', ['finance'], Type.Object({ id })),
  consoleReviewWithdrawal: cop(
    'POST',
    'console/withdrawal/review',
    ['finance'],
    Type.Object({ id, to: Type.Union(['processing', 'paid', 'failed'].map((t) => Type.Literal(t))), reason }),
  ),
  consoleApplications: cop(
    'GET',
    'console/distribution/applications',
    ['finance'],
    Type.Object({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), page_no: pageNo, page_size: size }),
  ),
  consoleDecideApplication: cop(
    'POST',
    'console/distribution/decide',
    ['finance'],
    Type.Object({ user_id: id, to: Type.Union([Type.Literal('member'), Type.Literal('refused')]), reason }),
  ),
  /** the day's share-out of the subsidy pool, or the day's differential earnings; once per China day each */
  consoleRunSubsidy: cop('POST', 'console/subsidy/run', ['finance'], Type.Object({ kind: Type.Union([Type.Literal('subsidy'), Type.Literal('differential')]) })),

  consoleOperators: cop('GET', 'console/operators', OWNER),
  consoleCreateOperator: cop(
    'POST',
    'console/operator/create',
    OWNER,
    Type.Object({ username: text(32), name: text(32), password: text(64), role: Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r))) }),
  ),
  /** changes the role, turns the account off or on, sets a new password or clears TOTP */
  consoleUpdateOperator: cop(
    'POST',
    'console/operator/update',
    OWNER,
    Type.Object({
      id,
      role: Type.Optional(Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r)))),
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      password: Type.Optional(text(64)),
      reset_totp: Type.Optional(Type.Boolean()),
    }),
  ),
  consoleAudit: cop(
    'GET',
    'console/audit',
    OWNER,
    Type.Object({ operator_id: Type.Optional(id), action: Type.Optional(text(40)), page_no: pageNo, page_size: size }),
  ),
}

export type ConsoleOperationName = keyof typeof consoleOperations

/** The operator a console token signs in. */
export interface OperatorRecord {
  id: number
  username: string
  name: string
  role: OperatorRole
  /** 1 active, 0 turned off */
  status: 0 | 1
  totp: boolean
  last_login_time: string
  create_time: string
}

/** The first sign-in step: a session, or the ticket of the TOTP step. */
export type ConsoleSignIn = { token: string; operator: OperatorRecord; need_totp?: undefined } | { need_totp: true; ticket: string }

/** A page of a table: with its total, or (where counting would cost too much) whether more follow. */
export interface ConsolePage<T> {
  list: T[]
  total?: number
  more?: boolean | number
}

export interface ConsoleFigures {
  paid_orders: number
  sales: string
  refunds: string
  new_members: number
}

export interface ConsoleDashboard {
  today: ConsoleFigures
  days30: ConsoleFigures
  waiting: { to_ship: number; after_sales: number; withdrawals: number; applications: number }
  /** the last 30 days, oldest first: "MM-DD", paid orders, sales in yuan text */
  series: { day: string; orders: number; sales: string }[]
}

export interface ConsoleOrderRow {
  id: number
  order_sn: string
  user_id: number
  mobile: string
  consignee: string
  order_status: number
  order_status_text: string
  order_amount: string
  pay_way_text: string
  goods_count: number
  create_time: string
}

export interface ConsoleOrderDetail extends ConsoleOrderRow {
  buyer: { id: number; sn: string; phone: string; nickname: string }
  address: string
  user_remark: string
  goods_price: string
  shipping_price: string
  discount_amount: string
  integral_amount: string
  pay_time: string
  shipping_name: string
  invoice_no: string
  shipping_time: string
  confirm_take_time: string
  lines: { id: number; goods_name: string; spec_value_str: string; image: string; goods_price: string; goods_num: number; total: string }[]
  /** carrier events, newest first: [text, time] */
  traces: [string, string][]
  after_sales: { id: number; sn: string; status: number; status_text: string; refund_price: string }[]
}

export interface ConsoleAfterSaleRow {
  id: number
  sn: string
  order_id: number
  order_sn: string
  user_id: number
  mobile: string
  goods_name: string
  refund_type: 0 | 1
  reason: string
  remark: string
  refund_price: string
  status: number
  status_text: string
  express_name: string
  invoice_no: string
  create_time: string
  /** the moves the request takes now, by action name */
  actions: string[]
}

export interface ConsoleStoreRow {
  id: number
  title: string
  owner_phone: string
  owner_nickname: string
  status: 0 | 1
  address: string
  balance: string
  sales: number
  create_time: string
}

export interface ConsoleWalletRow {
  id: number
  change_amount: string
  balance_after: string
  kind: string
  order_id: number
  remark: string
  create_time: string
}

export interface ConsoleReleaseRow {
  id: number
  os: string
  version: string
  url: string
  content: string
  kind: 'full' | 'hot'
  withdrawn: boolean
  create_time: string
}

export interface ConsoleAuditRow {
  id: number
  operator_id: number | null
  operator_name: string
  action: string
  ref_type: string
  ref_id: string
  before: unknown
  after: unknown
  ip: string
  create_time: string
}
