/** SMS purposes, sent as `key` with `sendSms`; one code per phone and purpose. */
export const SMS_KEYS = { LOGIN: 'login', REGISTER: 'register', FINDPWD: 'findpwd', CHANGE_MOBILE: 'BGSJHM', BIND_MOBILE: 'BDSJHM' } as const
export type SmsKey = (typeof SMS_KEYS)[keyof typeof SMS_KEYS]
