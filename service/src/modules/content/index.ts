// The content area's public face: the licence documents and their routes.
export { contentRoutes } from './content.routes.ts'
export { documents, type Document } from './content.documents.ts'
