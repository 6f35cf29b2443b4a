import config from '@/config'

/**
 * The store's collection code: a link to the customer's payment page, so a phone camera opens it
 * too; the app's scanner routes it by its `qr_type`.
 */
export const collectionLink = (uid: number | string) => `${config.h5URL}pages/zelvo/store/user/collection_code?qr_type=collection&uid=${encodeURIComponent(String(uid))}`
