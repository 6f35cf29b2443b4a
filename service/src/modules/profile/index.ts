// The profile area's public face: what other areas may call.
export { ownPicture, ownPictures, pictureAddress } from './pictures.ts'
export { recordClosure, dropProfile } from './closing.ts'
export { seedMenus } from './profile.seed.ts'
