import type { AppConfig, ShareInfo } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import * as repo from './config.repository.ts'

/** The logo shipped with the service; stored as a path and answered as a full address. */
export const LOGO_PATH = '/static/logo.svg'

export const DEFAULT_CONFIG: AppConfig = {
  navigation_menu: ['首页', '实体店', '分类', '购物车', '我的'].map((name) => ({ name, selected_icon: '', un_selected_icon: '' })),
  navigation_setting: { ust_color: '#666666', st_color: '#FF2C3C' },
  index_setting: { hots: 1, news: 1 },
  cate_style: 1,
  shop_login_logo: LOGO_PATH,
  app_wechat_login: 0,
  register_setting: 1,
  center_setting: { top_bg_image: '' },
}

export const DEFAULT_SHARE: ShareInfo = {
  mnp_share_title: 'Lumora',
  h5_share_title: 'Lumora',
  h5_share_intro: '逛商城、找实体店，一个App就够了',
  h5_share_image: LOGO_PATH,
}

/** Stored rows: the configuration record's fields by name, and the share info under `share`. */
export const SHARE_KEY = 'share'

/** A stored path on this service becomes a full address the app can load from anywhere. */
const absolute = (origin: string, value: string) => (value.startsWith('/') ? origin + value : value)

export async function getConfig(db: DB, origin: string): Promise<AppConfig> {
  const stored = await repo.readAll(db)
  const config = { ...DEFAULT_CONFIG } as Record<string, unknown>
  for (const key of Object.keys(DEFAULT_CONFIG)) if (key in stored) config[key] = stored[key]
  const out = config as unknown as AppConfig
  return { ...out, shop_login_logo: absolute(origin, out.shop_login_logo) }
}

export async function getShareInfo(db: DB, origin: string): Promise<ShareInfo> {
  const stored = (await repo.readOne(db, SHARE_KEY)) as Partial<ShareInfo> | undefined
  const share = { ...DEFAULT_SHARE, ...(stored ?? {}) }
  return { ...share, h5_share_image: absolute(origin, share.h5_share_image) }
}

/** Whether registration asks for an SMS code. */
export async function registerNeedsSms(db: DB): Promise<boolean> {
  const v = await repo.readOne(db, 'register_setting')
  return Number(v ?? DEFAULT_CONFIG.register_setting) === 1
}

/** Seeds the stored configuration with the defaults. */
export async function seedConfig(db: DB): Promise<void> {
  await repo.writeAll(db, { ...DEFAULT_CONFIG, [SHARE_KEY]: DEFAULT_SHARE })
}
