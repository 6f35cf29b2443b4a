/*
 * Checks the vCard text and the file name built from a contact, using one complete contact whose
 * fields each test overrides as needed.
 */
import { describe, expect, it } from 'vitest'
import { vCard, vCardFileName, type ContactRecord } from './contacts'

const contact = (over: Partial<ContactRecord> = {}): ContactRecord => ({
  organization: '思远咨询',
  firstName: '王思远',
  title: '总经理',
  email: 'a@b.cn',
  mobile: '13600000000',
  wechat: 'wx_1',
  remark: '北山街28号',
  ...over,
})

describe('vCard', () => {
  it('writes every filled field of the contact, CRLF-terminated', () => {
    // The empty last element gives the closing CRLF after END:VCARD.
    expect(vCard(contact())).toBe(
      ['BEGIN:VCARD', 'VERSION:3.0', 'N:;王思远;;;', 'FN:王思远', 'ORG:思远咨询', 'TITLE:总经理', 'TEL;TYPE=CELL:13600000000', 'EMAIL;TYPE=INTERNET:a@b.cn', 'X-WECHAT:wx_1', 'NOTE:北山街28号', 'END:VCARD', ''].join('\r\n'),
    )
  })

  it('escapes the value syntax, so a field cannot add lines or fields of its own', () => {
    const text = vCard(contact({ organization: 'A;B,C\\D', remark: '一行\nEND:VCARD\r\nTEL:110' }))
    expect(text).toContain('ORG:A\\;B\\,C\\\\D')
    expect(text).toContain('NOTE:一行\\nEND:VCARD\\nTEL:110')
    // The remark holds END:VCARD too, but its line breaks became a written \n, so it stays inside
    // the NOTE line.
    expect(text.split('\r\n').filter((l) => l === 'END:VCARD')).toHaveLength(1)
  })

  it('leaves out empty fields and folds long lines at 75 octets without cutting a character', () => {
    // The note takes 5 + 60 × 3 = 185 octets and folds into 23, 24 and 13 characters, as
    // continuation lines lose one octet to their leading space.
    const text = vCard(contact({ email: '', wechat: ' ', remark: '杭'.repeat(60) }))
    expect(text).not.toContain('EMAIL')
    expect(text).not.toContain('X-WECHAT')
    const lines = text.split('\r\n')
    const note = lines.findIndex((l) => l.startsWith('NOTE:'))
    expect(lines[note + 1].startsWith(' ')).toBe(true)
    for (const l of lines) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75)
    // Unfolding removes each CRLF with the space after it, and a character cut in two would not
    // come back whole.
    const unfolded = text.replace(/\r\n /g, '')
    expect(unfolded).toContain(`NOTE:${'杭'.repeat(60)}`)
  })

  it('names the file after the holder', () => {
    expect(vCardFileName(contact())).toBe('王思远.vcf')
    expect(vCardFileName(contact({ firstName: 'a/b c' }))).toBe('a_b_c.vcf')
  })
})
