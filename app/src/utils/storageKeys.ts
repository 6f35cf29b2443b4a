/** Cache keys reserved for the shared state root. */
export const TOKEN = 'TOKEN'
export const USER_INFO = 'USER_INFO'
export const BACK_URL = 'BACK_URL'
export const CONFIG = 'CONFIG'

export default { TOKEN, USER_INFO, BACK_URL, CONFIG }
