/** `type` of article categories and articles: mall news, or the help centre. */
export const ARTICLE_TYPE = { NEWS: 'news', HELP: 'help' } as const
export type ArticleType = (typeof ARTICLE_TYPE)[keyof typeof ARTICLE_TYPE]

/** `type` of the my-groups tabs: all, forming, formed, failed. */
export const GROUP_TAB = { ALL: 'all', FORMING: '0', FORMED: '1', FAILED: '2' } as const

export const GROUP_STATUS_TEXT: Record<number, string> = { 0: '拼团中', 1: '拼团成功', 2: '拼团失败' }
