/*
 * Exports the comment list and the type of its callable methods.
 */
import CommentList from './comment-list.vue'

export interface CommentListExpose {
  load(): Promise<void>
  reflesh(): Promise<void>
}

export { CommentList }
export default CommentList
