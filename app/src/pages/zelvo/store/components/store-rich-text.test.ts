/*
 * Feeds the rich text component its content as JSON text and inspects the resulting elements.
 * Known block kinds must render in order, text must stay plain characters, and unusable content
 * must leave no container at all.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StoreRichText from './store-rich-text.vue'

const render = (content: string) => mount(StoreRichText, { props: { content } })

it('renders the blocks in order and skips unknown kinds', () => {
  const wrapper = render(JSON.stringify([
    { type: 'text', value: '欢迎光临' },
    { type: 'img', value: 'https://x/a.png' },
    { type: 'html', value: '<script>alert(1)</script>' },
    { type: 'video', value: 'https://x/v.mp4' },
  ]))
  // A text block has no child element and is reported as TEXT; the others report their child's
  // tag. Four blocks go in and three come out, since html is skipped.
  expect(wrapper.findAll('.store-rich-text > *').map((el) => el.element.firstElementChild?.tagName ?? 'TEXT')).toEqual(['TEXT', 'IMG', 'VIDEO'])
  expect(wrapper.find('video').attributes()).toHaveProperty('controls')
  expect(wrapper.html()).not.toContain('alert')
})

it('shows angle brackets in a text block as characters', () => {
  const wrapper = render('[{"type":"text","value":"<img src=x onerror=alert(1)>满100减5"}]')
  expect(wrapper.find('.store-rich-text__text').text()).toBe('<img src=x onerror=alert(1)>满100减5')
  expect(wrapper.find('img').exists()).toBe(false)
})

// The last case is valid JSON but a single object, not a list of blocks.
it.each(['', 'not json', '{"type":"text"}'])('shows nothing for the introduction %j', (content) => {
  expect(render(content).find('.store-rich-text').exists()).toBe(false)
})
