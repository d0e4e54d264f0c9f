import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ImgModal from './ImgModal.vue'

async function mountModal(className: string, show = true) {
  const w = mount(ImgModal, { props: { show, className, oktext: '查看评价', notext: '返回首页' } })
  await flushPromises()
  return w
}

/** The colour as the browser writes it back. */
function cssColour(colour: string): string {
  const probe = document.createElement('b')
  probe.style.color = colour
  return probe.style.color
}

describe('ImgModal', () => {
  it.each([
    ['pjia-modal', '/kva/png/weChat/tabbar/Waybill/pjia.png', '#13ab62'],
    ['baojia-modal', '/kva/png/weChat/tabbar/Home/baojia.png', '#f45252'],
  ])('should show the illustration and right-hand colour of %s', async (className, image, colour) => {
    const w = await mountModal(className)
    expect(w.find('img').attributes('src')).toMatch(new RegExp(`${image}$`))
    const ok = w.find('.img-modal__button--ok').element as HTMLElement
    expect(ok.textContent?.trim()).toBe('查看评价')
    expect(ok.style.color).toBe(cssColour(colour))
    expect(w.find('.img-modal__button--no').text()).toBe('返回首页')
  })

  it('should show only the dimming for another class', async () => {
    const w = await mountModal('other')
    expect(w.find('.van-overlay').exists()).toBe(true)
    expect(w.find('.img-modal__card').exists()).toBe(false)
  })

  it('should ask to close, without cancel, when the dimmed area is tapped', async () => {
    const w = await mountModal('pjia-modal')
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it.each([
    ['cancel', 'left', '.img-modal__button--no', 'confirm'],
    ['confirm', 'right', '.img-modal__button--ok', 'cancel'],
  ])('should report %s from the %s button and stay open', async (event, _side, selector, other) => {
    const w = await mountModal('baojia-modal')
    await w.find(selector).trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
    expect(w.emitted(other)).toBeUndefined()
    expect(w.emitted('close')).toBeUndefined()
    expect(w.emitted('update:show')).toBeUndefined()
    expect(w.find('.img-modal__card').isVisible()).toBe(true)
  })

  it('should render nothing visible while show is false', async () => {
    const w = await mountModal('pjia-modal', false)
    expect(w.find('.img-modal__card').exists()).toBe(false)
  })
})
