/*
 * Tests the review list's category switching and paging against canned HTTP answers. `open` mounts
 * the page, fires its load hook with goods id 7 and waits for the categories and the first list,
 * and the tests then count the list requests sent.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'
import AllComments from './all_comments.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)

beforeEach(() => forgetHooks())
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * The second category has id 1 and a count of 0, so it can stand for a category without reviews.
 */
const CATS = { code: 1, data: { comment: [{ id: 0, name: '全部', count: 1 }, { id: 1, name: '有图', count: 0 }], percent: '100%' } }
const REVIEW = { id: 1, goods_comment: 5, comment: '不错', image: [], spec_value_str: '', reply: '', avatar: '', nickname: '甲', create_time: 't' }

async function open(list: (id: number) => unknown[]) {
  const page = mountPage(AllComments, {
    answers: {
      'goods_comment/category': CATS,
      'goods_comment/lists': () => {
        // The answer depends on the category asked for, so the id is read from the latest request
        // the HTTP spy recorded.
        const id = Number(page.http.request.mock.calls.at(-1)![0].data?.id)
        // With `more` at 0 every list ends after its first page.
        return { code: 1, data: { list: list(id), more: 0 } }
      },
    } as never,
  })
  await fire('onLoad', { id: '7' })
  await flushPromises()
  return page
}

it('loads the first category, and a category without reviews ends empty rather than finished', async () => {
  const page = await open((id) => (id === 0 ? [REVIEW] : []))
  expect(page.sent('goods_comment/lists')).toEqual([{ id: 0, goods_id: '7', page_no: 1 }])
  expect(page.wrapper.text()).toContain('不错')
  await page.wrapper.findAll('.all-comments__cat')[1].trigger('click')
  await flushPromises()
  // Paging starts over at page 1 for the new category.
  expect(page.sent('goods_comment/lists').at(-1)).toEqual({ id: 1, goods_id: '7', page_no: 1 })
  expect(page.wrapper.text()).toContain('暂无评价')
  expect(page.wrapper.text()).not.toContain('不错')
})

it('does nothing when the selected category is tapped again, nor at the bottom of a finished list', async () => {
  const page = await open(() => [REVIEW])
  await page.wrapper.findAll('.all-comments__cat')[0].trigger('click')
  await fire('onReachBottom')
  // The one request is the load itself; neither the tap nor reaching the bottom added another.
  expect(page.sent('goods_comment/lists')).toHaveLength(1)
})
