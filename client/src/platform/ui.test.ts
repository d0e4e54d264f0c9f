import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { h } from 'vue'
import { confirm, nameOverlays } from './ui'

nameOverlays()

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('what a screen reader hears of Vant’s popups', () => {
  it.each([
    ['closes on a tap', {}, 'button', '关闭'],
    ['closes on a tap (said so)', { closeOnClickOverlay: true }, 'button', '关闭'],
    ['stays on a tap', { closeOnClickOverlay: false }, null, null],
  ])('the overlay of a popup that %s', async (_case, props, role, name) => {
    wrapper = mount(() => h(Popup, { show: true, teleport: 'body', ...props }, () => 'x'), { attachTo: document.body })
    await flushPromises()
    const overlay = document.querySelector('.van-overlay')!
    expect([overlay.getAttribute('role'), overlay.getAttribute('aria-label')]).toEqual([role, name])
  })

  it('a confirmation is named by its question, not by an id that does not exist', async () => {
    void confirm('确定中标吗？')
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.getAttribute('aria-label')).toBe('确定中标吗？')
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    // A dialog's overlay closes nothing, so it is no button.
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBeNull()
  })
})
