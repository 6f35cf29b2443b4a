import type { FastifyInstance } from 'fastify'
import { documents, type Document } from './content.documents.ts'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A phone-sized page of one document; shown in the app's web-view frame or in a browser. */
export function renderDocument(doc: Document): string {
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
h1 { margin: 0 0 4px; font-size: 20px; }
h2 { margin: 20px 0 6px; font-size: 16px; }
p { margin: 0 0 8px; }
.effective { color: #999; font-size: 13px; }
</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
<p class="effective">生效日期：${escapeHtml(doc.effective)}</p>
${sections}
</body>
</html>
`
}

/** The agreements at the addresses the app's configuration names (the site host + /app/Index/<name>). */
export async function contentRoutes(app: FastifyInstance) {
  for (const [name, doc] of Object.entries(documents)) {
    const page = renderDocument(doc)
    app.get(`/app/Index/${name}`, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(page),
    )
  }
}
