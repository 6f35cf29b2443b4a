export { default } from './picture-uploader.vue'
export { pickAndUpload, type UploadedPicture } from './pick'
