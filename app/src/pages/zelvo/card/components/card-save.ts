import { doCardInfoForm } from '@/api/card'
import { contentOut, storeAndSend } from '@/components/form-shell'
import { all, field, if as ifCheck, type Rule } from '@/utils/zelvo/validate'
import { emptyCardFields, type CardFields } from './card'

/** The card as the editor holds it (a place picked on the map may bring numbers). */
export interface CardForm extends Omit<CardFields, 'latitude' | 'longitude'> {
  latitude: string | number
  longitude: string | number
  type_id: number
}

export const emptyForm = (): CardForm => ({ ...emptyCardFields(), type_id: 0 })

/** The editor's checks, in this order. */
export const RULES: Rule[] = [
  { name: 'name', title: '姓名', type: 'string', required: true, message: '请填写姓名', min: 2 },
  { name: 'phone', title: '电话', type: 'string', required: true, message: '请填写电话号码', min: 11 },
  { name: 'company', title: '公司', type: 'string', required: true, message: '请填写公司名称', max: 60 },
  { name: 'address', title: '地址', type: 'string', required: true, message: '请选择公司地址' },
  { name: 'job', title: '职位', type: 'string', required: true, message: '请填写职位', max: 60 },
  { name: 'introduction', title: '业务介绍', type: 'array', required: true, message: '请填写业务介绍' },
]

/** The form's checks before anything is uploaded; each failure shows its message. */
export function checkCard(form: CardForm, logoList: string[], bgList: string[]): boolean {
  // Fresh rule records each time: the validator writes the lower-cased type back into them.
  if (!all({ ...form }, RULES.map((r) => ({ ...r })))) return false
  if (form.email !== '' && !field({ email: form.email }, { name: 'email', type: 'email', message: '邮箱格式有误' })) return false
  if (!ifCheck(logoList.length, { type: 'number', egt: 1, message: '请上传Logo' })) return false
  if (!ifCheck(bgList.length, { type: 'number', egt: 1, message: '请上传背景图' })) return false
  return true
}

/**
 * Saves the card: checks, then the pictures (already stored ones stay, picked ones are uploaded),
 * then the card. A failed upload stops the save with "上传失败" and keeps the form as it is, rather
 * than saving the old picture and reporting success. Answers whether the card was saved.
 */
export async function saveCard(form: CardForm, logoList: string[], bgList: string[]): Promise<{ saved: boolean; logo?: string; bg?: string }> {
  if (!checkCard(form, logoList, bgList)) return { saved: false }
  const stored = await storeAndSend([logoList.slice(0, 1), bgList.slice(0, 1)], ([[logo], [bg]]) =>
    doCardInfoForm({
      id: form.id,
      bg,
      logo,
      name: form.name,
      job: form.job,
      company: form.company,
      address: form.address,
      phone: form.phone,
      wechat: form.wechat,
      qq: form.qq,
      email: form.email,
      // An empty introduction goes as an empty list, not as text.
      introduction: contentOut(form.introduction),
      latitude: form.latitude,
      longitude: form.longitude,
      type_id: form.type_id,
    }),
  )
  if (!stored) return { saved: false }
  return { saved: true, logo: stored[0][0], bg: stored[1][0] }
}
