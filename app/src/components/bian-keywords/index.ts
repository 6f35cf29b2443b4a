import BianKeywords from './bian-keywords.vue'

/** What a page can call on the keypad through its template ref. */
export interface BianKeywordsExpose {
  clearPassword(): void
}

export { BianKeywords }
export default BianKeywords
