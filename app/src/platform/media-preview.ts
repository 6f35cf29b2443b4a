/*
 * Opens Vant's full-screen picture viewer with a close button, at a zero-based position.
 */
import { showImagePreview } from 'vant/es/image-preview/index'
import 'vant/es/image-preview/style/index'

export const preview = (images: string[], startPosition: number) => showImagePreview({ images, startPosition, closeable: true })
