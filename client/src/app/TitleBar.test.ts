import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { NavBar } from 'vant'
import TitleBar from './TitleBar.vue'

// Elements with their attributes (any order, without scope marks) and children; no comments.
function markup(el: Element): string {
  const attrs = [...el.attributes].filter((a) => !a.name.startsWith('data-v-')).map((a) => `${a.name}="${a.value}"`).sort()
  return `<${el.localName} ${attrs.join(' ')}>${[...el.children].map(markup).join('')}${el.children.length ? '' : el.textContent}</${el.localName}>`
}

describe('TitleBar', () => {
  it.each([false, true])('with left arrow %s is drawn as Vant draws its nav bar, and a tap on the arrow is told', async (leftArrow) => {
    const ours = mount(TitleBar, { props: { title: '设置', leftArrow } })
    const vant = mount(NavBar, { props: { title: '设置', leftArrow, border: false } })
    expect(markup(ours.element)).toBe(markup(vant.element))
    if (!leftArrow) return
    await ours.find('.van-nav-bar__left').trigger('click')
    expect(ours.emitted('click-left')).toHaveLength(1)
  })
})
