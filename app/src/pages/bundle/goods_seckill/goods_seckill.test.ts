/*
 * Tests the flash sale page's slots and paging, above all what happens when answers arrive out of
 * order. The goods answers are promises the test resolves by hand through `held`, so it decides
 * when each page of goods reaches the component.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'
import GoodsSeckill from './goods_seckill.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)

beforeEach(() => forgetHooks())
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

const now = Math.floor(Date.now() / 1000)
/**
 * Every slot gets the same timestamps, so `status` is what sets the running one apart.
 */
const slot = (id: number, status: number) => ({ id, start_time: `${id * 4}:00`, status, start_timestamp: now - 60, end_timestamp: now + 3600 })
const goods = (id: number) => ({ id, name: `秒杀${id}`, image: '', seckill_price: '1.00', market_price: '2.00', percent: 0, seckill_stock: 1 })

/** Goods answers the test hands out itself, in any order. */
function held() {
  // Resolvers are stored in the order of the requests: `waiting[0]` belongs to the first goods
  // request, `waiting[1]` to the second.
  const waiting: Array<(list: unknown[], more: number) => void> = []
  const answer = () => new Promise((resolve) => waiting.push((list, more) => resolve({ code: 1, data: { list, more } })))
  return { waiting, answer }
}

it('opens the running slot and pages it; another slot starts over, and a late page of the slot left behind is dropped', async () => {
  const { waiting, answer } = held()
  const page = mountPage(GoodsSeckill, { answers: { 'seckill/seckillTime': { code: 1, data: [slot(1, 0), slot(2, 1), slot(3, 2)] }, 'seckill/goodsList': answer } as never })
  await fire('onLoad', {})
  await flushPromises()
  // `more` is 1, so reaching the bottom asks for a second page of slot 2.
  waiting[0]([goods(1)], 1)
  await flushPromises()
  await fire('onReachBottom')
  await page.wrapper.findAll('.goods-seckill__slot')[2].trigger('click')
  await flushPromises()
  // The third request, for slot 3, is answered before the second one, for slot 2.
  waiting[2]([goods(9)], 0)
  await flushPromises()
  waiting[1]([goods(2)], 0)
  await flushPromises()
  expect(page.sent('seckill/goodsList')).toEqual([
    { id: 2, page_size: 10, page_no: 1 },
    { id: 2, page_size: 10, page_no: 2 },
    { id: 3, page_size: 10, page_no: 1 },
  ])
  // If the late page were appended, '秒杀2' would show up next to '秒杀9'.
  expect(page.wrapper.findAll('.goods-seckill__name').map((n) => n.text())).toEqual(['秒杀9'])
  expect(page.wrapper.find('.goods-seckill__slot--on').text()).toContain('即将开始')
})

it('without slots says the session has no goods and asks for none', async () => {
  const page = mountPage(GoodsSeckill, { answers: { 'seckill/seckillTime': { code: 1, data: [] } } as never })
  await fire('onLoad', {})
  await flushPromises()
  // With no slot chosen there is nothing to page, so reaching the bottom must send no request
  // either.
  await fire('onReachBottom')
  expect(page.sent('seckill/goodsList')).toEqual([])
  expect(page.wrapper.text()).toContain('本场暂无秒杀商品')
})
