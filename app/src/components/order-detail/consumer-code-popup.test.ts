import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ConsumerCodePopup from './consumer-code-popup.vue'

const getStoreOrderCodeForm = vi.fn()
vi.mock('@/api/store', () => ({ getStoreOrderCodeForm: (record: unknown) => getStoreOrderCodeForm(record) }))
// The drawn code, as a text the test can read.
vi.mock('@/utils/zelvo/qrcode/mini', () => ({ default: defineComponent({ props: { text: String }, setup: (p) => () => h('i', { class: 'qr' }, p.text) }) }))

const CODE = 'storeUserOrder://lumora.app/?id=8123456789012345&store_id=0'

/**
 * The pop-up is attached to the document and read through `document.body`, so content rendered
 * outside the wrapper's own root is found too.
 */
const popup = (props: Record<string, unknown>) => mount(ConsumerCodePopup, { props: { show: true, orderSn: 'S1', ...props }, attachTo: document.body })
/**
 * An empty string means that no code is drawn, or a blank one.
 */
const drawn = () => document.body.querySelector('.qr')?.textContent ?? ''
const shown = () => document.body.querySelector('.consumer-code-popup__body')?.textContent ?? ''

beforeEach(() => {
  getStoreOrderCodeForm.mockReset()
  // Attached markup outlives a test that fails before its `unmount`, and the queries would then
  // find the old pop-up first.
  document.body.innerHTML = ''
})

describe('consumer code pop-up', () => {
  it('asks for the order’s token and draws the code with it', async () => {
    getStoreOrderCodeForm.mockResolvedValue({ code: 1, data: { id: 8123456789012345, token: 'ab12' } })
    const w = popup({ text: CODE })
    await flushPromises()
    await flushPromises()
    // The id is cut out of the code's query and sent as text, although the order in the answer
    // carries it as a number.
    expect(getStoreOrderCodeForm).toHaveBeenCalledWith({ id: '8123456789012345' })
    expect(drawn()).toBe(`${CODE}&token=ab12`)
    // Closed and shown again for the same order: nothing asked again.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(getStoreOrderCodeForm).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单已使用' }, '订单已使用'],
    ['no answer', undefined, '消费码获取失败，请重试'],
  ])('shows %s instead of a code, and draws it after a retry', async (_name, answer, msg) => {
    // The row without an answer stands for a rejected request, which has no message of its own and
    // so shows the fallback text. The second queued answer serves the retry.
    if (answer) getStoreOrderCodeForm.mockResolvedValueOnce(answer)
    else getStoreOrderCodeForm.mockRejectedValueOnce(new Error('offline'))
    getStoreOrderCodeForm.mockResolvedValueOnce({ code: 1, data: { token: 'cd34' } })
    const w = popup({ text: CODE })
    await flushPromises()
    expect(drawn()).toBe('')
    expect(shown()).toContain(msg)
    ;(document.body.querySelector('.consumer-code-popup__body button') as HTMLButtonElement).click()
    await flushPromises()
    await flushPromises()
    expect(drawn()).toBe(`${CODE}&token=cd34`)
    w.unmount()
  })

  it('drops a late token of the order shown before', async () => {
    let answerFirst: (v: unknown) => void = () => {}
    // The first order's request takes this held promise, the second order's the queued 'new'
    // token. Resolving the held one last makes the outdated answer arrive after the valid one, and
    // it must not replace the drawn code.
    getStoreOrderCodeForm.mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
    getStoreOrderCodeForm.mockResolvedValueOnce({ code: 1, data: { token: 'new' } })
    const w = popup({ text: CODE })
    await nextTick()
    const other = CODE.replace('8123456789012345', '9000000000000001')
    await w.setProps({ text: other })
    await flushPromises()
    answerFirst({ code: 1, data: { token: 'old' } })
    await flushPromises()
    await flushPromises()
    expect(drawn()).toBe(`${other}&token=new`)
    w.unmount()
  })
})
