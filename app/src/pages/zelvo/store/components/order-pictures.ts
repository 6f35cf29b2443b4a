// Looked up rather than imported one by one: the store pages share some of these pictures.
const pictures = import.meta.glob<string>('../../../../static/images/zelvo/store/*.svg', { eager: true, query: '?url', import: 'default' })

/** The built address of `static/images/zelvo/store/<name>`, '' when there is no such picture. */
export function storePicture(name: string): string {
  return pictures[`../../../../static/images/zelvo/store/${name}.svg`] ?? ''
}
