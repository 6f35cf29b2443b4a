import sanitizeHtml from 'sanitize-html'

// What a goods description may hold: text markup, pictures and tables. No scripts, frames, forms,
// event attributes or script links.
const options: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
    'ul', 'ol', 'li', 'blockquote', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'hr', 'section',
  ],
  allowedAttributes: {
    '*': ['style', 'class'],
    img: ['src', 'alt', 'width', 'height'],
    a: ['href'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/** The HTML that may be stored and shown as a goods description. */
export const sanitizeDescription = (html: string) => sanitizeHtml(html, options)
