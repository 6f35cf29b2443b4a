// The news area's public face: articles are written only through addArticle, which cleans their body.
export { addArticle, SERVER_KEY } from './news.service.ts'
