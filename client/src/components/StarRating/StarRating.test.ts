import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Rate } from 'vant'
import StarRating from './StarRating.vue'

// What a person sees of shown stars is Vant's disabled rate; ours draws its elements without it,
// as spans without its radio roles (the picture around them is phrasing content and carries the
// name). Elements with the attributes that draw them (any order) and children; no comments.
function markup(el: Element): string {
  const attrs = [...el.attributes]
    .filter((a) => !a.name.startsWith('data-v-') && a.name !== 'role' && a.name !== 'tabindex' && !a.name.startsWith('aria-'))
    .map((a) => `${a.name}="${a.value}"`)
    .sort()
  const tag = el.localName === 'div' ? 'span' : el.localName
  return `<${tag} ${attrs.join(' ')}>${[...el.children].map(markup).join('')}</${tag}>`
}

describe('StarRating', () => {
  it.each([
    [0, false, 14, 2],
    [3, false, 16, 0],
    [3.5, true, 13, 2],
    [4.2, true, 13, 2],
    [5, true, 20, 6],
  ])('shown %d stars (half %s, size %d, gutter %d) are drawn as Vant draws them', (value, allowHalf, size, gutter) => {
    const ours = mount(StarRating, { props: { modelValue: value, allowHalf, size, gutter, voidColor: '#e5e5e5' } })
    const vant = mount(Rate, {
      props: { modelValue: value, disabled: true, allowHalf, size, gutter, disabledColor: '#e5e5e5', voidIcon: 'star' },
      attrs: { class: 'star-rating__shown', 'aria-hidden': 'true' },
    })
    expect(markup(ours.find('.van-rate').element)).toBe(markup(vant.element))
    expect(ours.findAll('div, [role=radio], [role=radiogroup]')).toHaveLength(0)
  })
})
