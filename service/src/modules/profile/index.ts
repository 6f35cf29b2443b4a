// The profile area's public face: what other areas may call.
export { countsOf } from './counts.ts'
export { ownPicture, ownPictures, pictureAddress } from './pictures.ts'
