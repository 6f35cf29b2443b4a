/** Profile field kinds, sent as `field`. */
export const FieldType = { NONE: '', SEX: 'sex', NICKNAME: 'nickname', AVATAR: 'avatar', MOBILE: 'mobile' } as const
export type FieldKind = (typeof FieldType)[keyof typeof FieldType]

export const sexList = ['男', '女']

export interface PhoneForm {
  smsCode: string
  new_mobile: string
  /** the new number's own code, asked for when a number is already bound */
  newCode: string
}

/** The phone popup's checks in order; '' when the form may be sent. */
export function phoneCheck(form: PhoneForm, bound: boolean): string {
  if (!form.smsCode) return '请输入验证码'
  if (!form.new_mobile) return '请输入新的手机号码'
  if (bound && !form.newCode) return '请输入新手机号的验证码'
  return ''
}

export interface PasswordForm {
  smsCode: string
  pwd: string
  comfirmPwd: string
}

/** The login and payment password popups' checks in order; the payment password must be six digits. */
export function passwordCheck(form: PasswordForm, payment: boolean): string {
  if (!form.smsCode) return '请填写短信验证码'
  if (!form.pwd) return '请输入新密码'
  if (!form.comfirmPwd) return '再次输入新密码确认'
  if (form.pwd !== form.comfirmPwd) return '两次密码输入不一致'
  if (payment && !/^\d{6}$/.test(form.pwd)) return '密码格式必须为6位数字'
  return ''
}
