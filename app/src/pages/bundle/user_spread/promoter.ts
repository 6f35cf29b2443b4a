import type { ApplyRecord, PromoterRecord } from '@lumora/contract'

/** Which box the promoter centre shows: 0 the apply form, 1 the application's result, 2 the member view. */
export type VipState = 0 | 1 | 2

export function vipStateOf(promoter: Pick<PromoterRecord, 'is_member'> | null | undefined, apply: Pick<ApplyRecord, 'status'> | null | undefined): VipState {
  if (Number(promoter?.is_member) === 1) return 2
  // 0 under review, 2 rejected: both are an application to show
  if (apply && (Number(apply.status) === 0 || Number(apply.status) === 2)) return 1
  return 0
}

export interface ApplyForm {
  realName: string
  province: string
  city: string
  district: string
  reason: string
}

/** The first thing missing, as the toast says it; '' when the form can be sent. */
export function checkApply(f: ApplyForm): string {
  if (!f.realName.trim()) return '请输入您的真实姓名'
  if (!f.province || !f.city || !f.district) return '请选择省、市、区'
  if (!f.reason.trim()) return '请输入申请原因'
  return ''
}

/** The region picker's confirmed options as the three names. */
export function regionNames(options: Array<{ text?: string } | undefined>): { province: string; city: string; district: string } | null {
  const [p, c, d] = options.map((o) => o?.text ?? '')
  return p && c && d ? { province: p, city: c, district: d } : null
}
