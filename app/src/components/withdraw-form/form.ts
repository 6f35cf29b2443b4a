import { WITHDRAW_TYPE } from '@lumora/contract'

/** What the form holds; texts are "" until typed. */
export interface WithdrawFormState {
  money: string
  account: string
  realName: string
  bank: string
  subbank: string
  remark: string
  /** the address of the uploaded payment QR code */
  qrCode: string
}

export const emptyForm = (): WithdrawFormState => ({ money: '', account: '', realName: '', bank: '', subbank: '', remark: '', qrCode: '' })

/** The ways paid out through a QR code of the payee. */
export const withQrCode = (code: number) => code === WITHDRAW_TYPE.PAY_WECHAT || code === WITHDRAW_TYPE.PAY_ALIPAY

/** Every way but the account balance pays the service fee. */
export const showsFee = (code: number) => code >= WITHDRAW_TYPE.WECHAT && code <= WITHDRAW_TYPE.BANK

/** The labels of the account row and the uploader caption per way. */
export const ACCOUNT_LABEL: Record<number, { label: string; placeholder: string; caption?: string }> = {
  [WITHDRAW_TYPE.PAY_WECHAT]: { label: '微信账号', placeholder: '请输入微信账号', caption: '微信收款码' },
  [WITHDRAW_TYPE.PAY_ALIPAY]: { label: '支付宝账号', placeholder: '请输入支付宝账号', caption: '支付宝收款码' },
  [WITHDRAW_TYPE.BANK]: { label: '银行卡账号', placeholder: '请输入银行卡账号' },
}

/** The first check that fails, as its toast text; null when the form may be sent. */
export function checkForm(code: number, f: WithdrawFormState): string | null {
  if (withQrCode(code)) {
    if (!f.account) return '请输入账户信息'
    if (!f.realName) return '请输入真实姓名'
    if (!f.qrCode) return '请上传收款码'
  }
  if (code === WITHDRAW_TYPE.BANK) {
    if (!f.account) return '请输入账户信息'
    if (!f.realName) return '请输入真实姓名'
    if (!f.bank) return '请输入提现银行'
    if (!f.subbank) return '请输入银行支行'
  }
  if (!f.money) return '请输入提现金额'
  return null
}

/** A tab change clears what belongs to one way; the amount, bank and branch stay. */
export const switchedForm = (f: WithdrawFormState): WithdrawFormState => ({ ...f, account: '', realName: '', qrCode: '', remark: '' })

/** One key per opening of the form: a double tap or a retry after a lost answer makes one request. */
export function newKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return 'wd-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
