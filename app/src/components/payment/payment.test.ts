/*
 * Mounts the payment picker and checks which methods it lists, which one is chosen and what it
 * reports on a tap. Besides props and taps, a runtime event can change the choice, so the last
 * test sends one.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { $emit } from '@/runtime/events'
import Payment from './payment.vue'

// The runtime is replaced by its event module alone, so the `$emit` below and the mounted picker
// share one event bus.
vi.mock('@/runtime', async () => await import('@/runtime/events'))

function picker(props: Record<string, unknown> = {}) {
  const wrapper = mount(Payment, { props })
  const rows = () => wrapper.findAll('.payment__item').map((row) => row.find('.payment__name').text())
  const chosen = () => wrapper.find('.payment__item--active .payment__name').text()
  return { wrapper, rows, chosen }
}

describe('payment picker', () => {
  // `hideType` works as text or number. Hiding 3, the balance, moves the choice to the first
  // method left, WeChat; hiding 1 leaves the balance chosen.
  it.each([
    { hideType: undefined, rows: ['余额支付', '微信支付', '支付宝'], chosen: '余额支付' },
    { hideType: '3', rows: ['微信支付', '支付宝'], chosen: '微信支付' },
    { hideType: 1, rows: ['余额支付', '支付宝'], chosen: '余额支付' },
  ])('hideType $hideType lists $rows with $chosen chosen', ({ hideType, rows, chosen }) => {
    const p = picker({ hideType })
    expect(p.rows()).toEqual(rows)
    expect(p.chosen()).toBe(chosen)
  })

  it('shows its title, "支付方式" unless given', () => {
    expect(picker().wrapper.find('.payment__title').text()).toBe('支付方式')
    expect(picker({ title: '充值方式' }).wrapper.find('.payment__title').text()).toBe('充值方式')
  })

  it('reports a tapped method and returns to the balance on defaultPayType', async () => {
    const p = picker()
    await p.wrapper.find('[data-pay-way="2"]').trigger('click')
    expect(p.wrapper.emitted('choosePay')).toEqual([[2]])
    expect(p.chosen()).toBe('支付宝')
    $emit('defaultPayType')
    // The event changes the state at once, but the active row moves only with the next render.
    await p.wrapper.vm.$nextTick()
    expect(p.chosen()).toBe('余额支付')
  })
})
