import config from '@/config'

export interface ShareTarget {
  /** the goods id, the bargain id, or for a card its owner's user id */
  goodsId: number | string
  isBargain?: boolean
  isCard?: boolean
}

/** The page under /mobile/ that a shared thing opens. */
export const sharePagePath = (t: ShareTarget) =>
  t.isBargain ? 'pages/bundle/bargain_process/bargain_process' : t.isCard ? 'pages/zelvo/card/info' : 'pages/goods_details/goods_details'

/**
 * The link sent to a chat. Goods and cards carry the sharer's invitation code, bargains never do;
 * without a code (signed out) the pair is left out rather than sent as "undefined".
 */
export function shareLink(t: ShareTarget, inviteCode: string | undefined | null): string {
  const id = encodeURIComponent(String(t.goodsId))
  const invite = inviteCode ? `&invite_code=${encodeURIComponent(inviteCode)}` : ''
  const query = t.isBargain ? `bargainId=${id}` : t.isCard ? `uid=${id}${invite}` : `id=${id}${invite}`
  return `${config.h5URL}${sharePagePath(t)}?${query}&isapp=1`
}

/** A bargain shared without a title asks friends for help. */
export const shareTitleOf = (t: ShareTarget, title: string) => (t.isBargain && !title ? '快来帮我砍一刀' : title)

/** Whether a poster's data address holds base64 picture data that decodes. */
export function decodable(dataUrl: string): boolean {
  const m = /^data:image\/(png|jpe?g|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl)
  if (!m || m[2].length % 4 !== 0) return false
  try {
    return atob(m[2]).length > 0
  } catch {
    return false
  }
}
