import { inputInviteCode } from '@/api/app'
import Cache from '@/utils/zelvo/cache'

/** Binds an invitation code to the signed-in user; signed out, keeps it for after the sign-in. */
export function bindInviteCode(code: string): void {
  if (!code) return
  inputInviteCode({ code }).then(
    (res) => {
      if (res?.code === -1) Cache.set('INVITE_CODE', code)
    },
    () => {},
  )
}
