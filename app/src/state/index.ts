import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { AppConfig, SignInRecord, UserRecord } from '@lumora/contract'
import * as api from '@/api/app'
import { platform } from '@/platform'
import Cache from '@/utils/zelvo/cache'
import { TOKEN, USER_INFO } from '@/utils/storageKeys'

export type UserInfo = Partial<UserRecord> & Record<string, unknown>

/** The plain device-store entry the image upload reads its header from. */
const DEVICE_TOKEN = 'token'

function writeDeviceToken(token: string): void {
  try {
    if (token) platform.storage.setItem(DEVICE_TOKEN, token)
    else platform.storage.removeItem(DEVICE_TOKEN)
  } catch {
    // A refused write only costs the upload its header; the sign-in itself is kept in the cache.
  }
}

export const useRootStore = defineStore('root', () => {
  // The sign-in survives launches through the expiring cache.
  const token = ref<string>(String(Cache.get(TOKEN) || ''))
  const userInfo = ref<UserInfo>((Cache.get(USER_INFO) as UserInfo) || {})
  const appConfig = ref<Partial<AppConfig> & Record<string, unknown>>({})
  const cartNum = ref<number>(0)

  const isLogin = computed(() => !!token.value)
  const inviteCode = computed(() => String(userInfo.value.distribution_code ?? ''))

  /** Records a sign-in from a login answer's `data`. */
  function LOGIN(data: Partial<SignInRecord> & Record<string, unknown>): void {
    const { token: newToken = '', ...user } = data ?? {}
    token.value = String(newToken)
    userInfo.value = user
    Cache.set(TOKEN, token.value)
    Cache.set(USER_INFO, user)
    writeDeviceToken(token.value)
  }

  /**
   * Forgets the sign-in. `tokenDead`: the service has already refused the token (a -1 answer),
   * so there is nothing to end on its side.
   */
  function LOGOUT(options: { tokenDead?: boolean } = {}): void {
    // Sent before the token is forgotten: the request takes its header now. Nobody waits for it.
    if (token.value && !options.tokenDead) api.userLogout().catch(() => {})
    token.value = ''
    userInfo.value = {}
    cartNum.value = 0
    Cache.del(TOKEN)
    Cache.del(USER_INFO)
    writeDeviceToken('')
  }

  function SETCONFIG(data: Partial<AppConfig> & Record<string, unknown>): void {
    appConfig.value = data ?? {}
  }

  /** Reloads the user's record; without a sign-in there is nothing to ask for. Settles without a value when the call fails. */
  async function getUser() {
    if (!token.value) return undefined
    const res = await api.getUser().catch(() => undefined)
    if (res?.code === 1) {
      userInfo.value = res.data as UserInfo
      Cache.set(USER_INFO, res.data)
    }
    return res
  }

  async function getCartNum() {
    if (!token.value) {
      cartNum.value = 0
      return undefined
    }
    const res = await api.getCartNum().catch(() => undefined)
    if (res?.code === 1) cartNum.value = Number(res.data?.num) || 0
    return res
  }

  return { token, userInfo, appConfig, cartNum, isLogin, inviteCode, LOGIN, LOGOUT, SETCONFIG, getUser, getCartNum }
})

export type RootStore = ReturnType<typeof useRootStore>
