/*
 * Exercises the category page: listing, deleting with a confirmation and adding through a form.
 * Each test sets the service answers, mounts the page with open and then clicks its buttons, with
 * flush letting the promise chains finish. The notices mock both records what the user would see
 * and answers the confirmation dialog, so the outcome of a delete depends on notices.confirm as
 * well as on the service.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fire, forgetHooks } from '../components/page-hooks.testing'

const api = vi.hoisted(() => ({ getGoodTypeListForm: vi.fn(), doGoodTypeForm: vi.fn(), delGoodTypeForm: vi.fn() }))
/**
 * confirm is read when the dialog is opened, so a test can change it any time before the click.
 */
const notices = vi.hoisted(() => ({ shown: [] as string[], confirm: true }))
vi.mock('@/runtime', async () => (await import('../components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', () => ({
  msg: (t: string) => notices.shown.push(`msg:${t}`),
  success: (t: string) => notices.shown.push(`success:${t}`),
  loading: () => {},
  hideLoading: () => {},
  // Records the dialog text, then resolves at once with the user's choice; cancel is always the
  // opposite of confirm.
  modal: async (o: { title: string; content: string }) => (notices.shown.push(`modal:${o.title}:${o.content}`), { confirm: notices.confirm, cancel: !notices.confirm }),
}))
const { default: ConfigClass } = await import('./config_class.vue')

/**
 * A function rather than a constant, so each test gets new row objects and a list changed by the
 * page cannot leak into the next test.
 */
const rows = () => [
  { id: 1, title: '面食' },
  { id: 2, title: '小吃' },
  { id: 3, title: '饮品' },
]
beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  notices.shown.length = 0
  notices.confirm = true
  for (const f of Object.values(api)) f.mockReset()
  api.getGoodTypeListForm.mockResolvedValue({ code: 1, data: rows() })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const w = mount(ConfigClass, { attachTo: document.body })
  await fire('onLoad', { uid: '5' })
  await fire('onShow')
  return w
}
/**
 * Joins the first two cells of each table row, for example '#1 面食', and leaves out the remaining
 * cells.
 */
const names = (w: ReturnType<typeof mount>) => w.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()).slice(0, 2).join(' '))
const flush = () => new Promise((r) => setTimeout(r, 0))

it('deletes exactly the confirmed row, keeping the others in order, without reloading', async () => {
  api.delGoodTypeForm.mockResolvedValue({ code: 1, msg: '删除成功' })
  const w = await open()
  // Index 1 is the button of the second row, so id 2 has to be the one sent and removed.
  await w.findAll('tbody button')[1].trigger('click')
  await flush()
  expect(notices.shown[0]).toBe('modal:删除提示:您确认要删除此分类吗？')
  expect(api.delGoodTypeForm).toHaveBeenCalledWith({ id: 2, uid: '5' })
  expect(names(w)).toEqual(['#1 面食', '#3 饮品'])
  // The single list request is the one made on opening: the row is removed locally after the
  // service accepts.
  expect(api.getGoodTypeListForm).toHaveBeenCalledTimes(1)
})

it.each([
  ['the service refuses', { code: 0, msg: '该分类下还有商品，不能删除' }, true],
  ['the user cancels', undefined, false],
])('keeps the list when %s', async (_what, answer, confirm) => {
  notices.confirm = confirm
  api.delGoodTypeForm.mockResolvedValue(answer)
  const w = await open()
  await w.findAll('tbody button')[0].trigger('click')
  await flush()
  expect(names(w)).toEqual(['#1 面食', '#2 小吃', '#3 饮品'])
  if (answer) expect(notices.shown.at(-1)).toBe(`msg:${answer.msg}`)
  else expect(api.delGoodTypeForm).not.toHaveBeenCalled()
})

it('checks the name before sending, and empties the form after a successful add', async () => {
  api.doGoodTypeForm.mockResolvedValue({ code: 1, msg: '添加成功' })
  const w = await open()
  // Searched in the whole document on each call, so the button is found wherever the form is
  // rendered and after a re-render.
  const save = () => document.querySelectorAll<HTMLButtonElement>('.config-class__save button')[0]
  await w.findAll('button').find((b) => b.text() === '添加')!.trigger('click')
  await flush()
  const field = () => document.querySelector<HTMLInputElement>('input[placeholder="分类名称"]')!
  // Setting value on the raw element does not notify Vue; the input event that follows is what
  // carries the text into the form.
  field().value = '汤'
  field().dispatchEvent(new Event('input'))
  save().click()
  await flush()
  // One character, 汤, is refused before any request; the two characters of 汤品 pass below.
  expect(notices.shown).toEqual(['msg:名称应由2个字符组成'])
  expect(api.doGoodTypeForm).not.toHaveBeenCalled()
  field().value = '汤品'
  field().dispatchEvent(new Event('input'))
  save().click()
  await flush()
  expect(api.doGoodTypeForm).toHaveBeenCalledWith({ title: '汤品', uid: '5' })
  expect(notices.shown.at(-1)).toBe('success:添加成功')
  // One request from opening and one after the add: unlike a delete, an add loads the list again.
  expect(api.getGoodTypeListForm).toHaveBeenCalledTimes(2)
  expect(field().value).toBe('')
})
