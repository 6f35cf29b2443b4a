/*
 * Drives the password keypad by clicking its keys and reads the result from the filled boxes and
 * the emitted events. The cases follow a password from the first key to its handover at six
 * digits, then through clearing and closing. Title and subtitle are checked against the props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BianKeywords from './bian-keywords.vue'

/**
 * Shown by default; `props` is spread last, so a test can override `show_key`.
 */
function keypad(props: Record<string, unknown> = {}) {
  const wrapper = mount(BianKeywords, { props: { show_key: true, ...props } })
  const press = async (...keys: string[]) => {
    // Clicks are awaited one by one so that the keypad has rendered before the next key.
    for (const key of keys) await wrapper.find(`[data-key="${key}"]`).trigger('click')
  }
  // Counts boxes showing the dot, since the digits themselves are not displayed.
  const filled = () => wrapper.findAll('.bian-keywords__digit').filter((box) => box.text() === '●').length
  return { wrapper, press, filled }
}

describe('password keypad', () => {
  it('lays out 1 to 9, a blank key, 0 and "<"', () => {
    const { wrapper } = keypad()
    expect(wrapper.findAll('.bian-keywords__key').map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '<'])
    expect(wrapper.findAll('.bian-keywords__key--grey').map((k) => k.attributes('data-key'))).toEqual(['', '<'])
  })

  // Row two: 1, 2 gives 12, "<" leaves 1, and 3 to 7 make 134567. In row three the keys after the
  // sixth are ignored and there is no second handover. In row four "<" on an empty field and the
  // blank key change nothing, so two zeros fill two boxes.
  it.each([
    { keys: ['1', '2', '3', '4', '5', '6'], filled: 6, passwords: ['123456'] },
    { keys: ['1', '2', '<', '3', '4', '5', '6', '7'], filled: 6, passwords: ['134567'] },
    { keys: ['9', '8', '7', '6', '5', '4', '3', '2'], filled: 6, passwords: ['987654'] },
    { keys: ['<', '', '0', '0'], filled: 2, passwords: [] },
  ])('keys $keys fill $filled boxes and hand over $passwords', async ({ keys, filled, passwords }) => {
    const k = keypad()
    await k.press(...keys)
    expect(k.filled()).toBe(filled)
    expect((k.wrapper.emitted('getPassword') ?? []).map(([pw]) => pw)).toEqual(passwords)
  })

  it('hands over a new password after clearPassword', async () => {
    const k = keypad()
    await k.press('1', '1', '1', '1', '1', '1')
    ;(k.wrapper.vm as unknown as { clearPassword(): void }).clearPassword()
    // The clear is a direct method call, not an awaited click, so the boxes need a tick to redraw.
    await k.wrapper.vm.$nextTick()
    expect(k.filled()).toBe(0)
    // A full password blocks further digits, so this second handover also proves the clear emptied
    // the value and not just the boxes.
    await k.press('2', '2', '2', '2', '2', '2')
    expect(k.wrapper.emitted('getPassword')).toEqual([['111111'], ['222222']])
  })

  it('empties itself and reports the close control', async () => {
    const k = keypad()
    await k.press('5', '5')
    await k.wrapper.find('.bian-keywords__close').trigger('click')
    expect(k.wrapper.emitted('close')).toHaveLength(1)
    expect(k.filled()).toBe(0)
  })

  it.each([
    { props: { show_key: false }, shown: false, subtitle: null },
    { props: {}, shown: true, subtitle: null },
    { props: { show_subTitle: true, price: '12.50' }, shown: true, subtitle: '付款12.50MAQ' },
  ])('with $props: shown $shown, subtitle $subtitle', ({ props, shown, subtitle }) => {
    const { wrapper } = keypad(props)
    expect(wrapper.find('.bian-keywords__title').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.bian-keywords__title').text()).toBe('请输入支付密码')
    const sub = wrapper.find('.bian-keywords__subtitle')
    // An absent subtitle is read as null, which keeps it distinct from an empty one.
    expect(sub.exists() ? sub.text() : null).toBe(subtitle)
  })
})
