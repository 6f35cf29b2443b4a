// The SMS area's public face: the phone number check and the codes other areas consume.
export { BAD_MOBILE, consumeCode, isMobile, sendCode } from './sms.service.ts'
