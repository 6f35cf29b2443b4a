/** A contact for the phone's address book, as the card details page hands it over. */
export interface ContactRecord {
  organization: string
  firstName: string
  title: string
  email: string
  mobile: string
  wechat: string
  remark: string
}

/** Adds a contact to the phone's address book; the web hands the browser a vCard file to import. */
export interface ContactsPort {
  add(contact: ContactRecord): Promise<void>
}

declare module './types' {
  interface Platform {
    contacts: ContactsPort
  }
}

// Backslash, comma, semicolon and line breaks are the value syntax of vCard: written as escapes.
const escapeValue = (v: string) => v.replace(/\\/g, '\\\\').replace(/\r\n|\r|\n/g, '\\n').replace(/,/g, '\\,').replace(/;/g, '\\;')

const encoder = new TextEncoder()

/** Folds a content line at 75 octets without cutting a character in two. */
function fold(line: string): string {
  const out: string[] = []
  let part = ''
  let bytes = 0
  for (const ch of line) {
    const n = encoder.encode(ch).length
    if (bytes + n > (out.length ? 74 : 75)) {
      out.push(part)
      part = ''
      bytes = 0
    }
    part += ch
    bytes += n
  }
  out.push(part)
  return out.join('\r\n ')
}

/** The contact as one vCard 3.0 text; empty fields are left out. */
export function vCard(c: ContactRecord): string {
  const lines: string[] = ['BEGIN:VCARD', 'VERSION:3.0']
  const add = (name: string, value: string) => {
    if (value.trim() !== '') lines.push(fold(`${name}:${escapeValue(value.trim())}`))
  }
  lines.push(fold(`N:;${escapeValue(c.firstName.trim())};;;`))
  lines.push(fold(`FN:${escapeValue(c.firstName.trim() || c.organization.trim())}`))
  add('ORG', c.organization)
  add('TITLE', c.title)
  add('TEL;TYPE=CELL', c.mobile)
  add('EMAIL;TYPE=INTERNET', c.email)
  add('X-WECHAT', c.wechat)
  add('NOTE', c.remark)
  lines.push('END:VCARD')
  return lines.join('\r\n') + '\r\n'
}

/** A file name a phone keeps: the name without characters file systems refuse. */
export const vCardFileName = (c: ContactRecord) => `${(c.firstName || c.organization || 'contact').replace(/[\\/:*?"<>|\s]+/g, '_').slice(0, 40)}.vcf`

export const webContacts: ContactsPort = {
  async add(contact) {
    const blob = new Blob([vCard(contact)], { type: 'text/vcard;charset=utf-8' })
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = vCardFileName(contact)
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has its own copy by the time the next task runs.
    setTimeout(() => URL.revokeObjectURL(url), 1000)
  },
}
