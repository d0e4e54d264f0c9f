import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { api } from 'protocol'
import { setItem } from '@/store'
import { service, transportFailure, wire, type Answer, type FakeEnvelope } from '@/test/fakeService'
import Upload from './Upload.vue'

vi.mock('@/request/request', () => import('@/test/fakeService'))
// The shrinking itself needs a canvas; its sizes are tested as fitWithin.
vi.mock('./shrink', async (importActual) => ({ ...(await importActual<typeof import('./shrink')>()), shrinkPhoto: async (f: Blob) => f }))

const toasts: [string, string][] = []
vi.mock('@/platform/ui', async (importActual) => ({
  ...(await importActual<typeof import('@/platform/ui')>()),
  successToast: (msg: string) => toasts.push(['success', msg]),
  errorToast: (msg: string) => toasts.push(['error', msg]),
}))

const UPLOAD = api.photos.wechatUploadPhoto
const STORED = '/wtms/photo/0123456789abcdef0123456789abcdef.jpg'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  localStorage.clear()
  setItem('userInfo', { id: 7 } as never)
  toasts.length = 0
  service.reset()
})
afterEach(() => wrapper?.unmount())

async function choose(w: VueWrapper): Promise<void> {
  const input = w.find('input[type=file]')
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'card.jpg', { type: 'image/jpeg' })], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const picture = (w: VueWrapper) => w.find('img.upload__picture').attributes('src')

describe('photo slot', () => {
  it('uploads the chosen photo with its category, shows the progress, and hands on the stored name', async () => {
    let finish!: (answer: FakeEnvelope<string>) => void
    service.answer(UPLOAD, () => new Promise((resolve) => (finish = resolve)))
    wrapper = mount(Upload, { props: { uploadTitle: '请上传船舶行驶证', type: 3 } })
    await choose(wrapper)

    expect(service.sent(UPLOAD)).toEqual([{ user_id: 7, type: 3 }])
    expect(picture(wrapper)).toMatch(/^blob:/)
    expect(wrapper.find('.upload__progress').text()).toContain('上传中 0%')
    // A second choice waits for this upload.
    expect(wrapper.find('input[type=file]').attributes('disabled')).toBeDefined()
    const options = (wire.mock.calls[0] as unknown[])[4] as { onProgress: (sent: number) => void }
    options.onProgress(0.4)
    await flushPromises()
    expect(wrapper.find('.upload__progress').text()).toContain('上传中 40%')

    finish({ code: 0, msg: '图片上传成功', data: 'abc.jpg' })
    await flushPromises()
    expect(wrapper.emitted('upload')).toEqual([['abc.jpg']])
    expect(wrapper.find('.upload__progress').exists()).toBe(false)
    expect(wrapper.find('input[type=file]').attributes('disabled')).toBeUndefined()
    expect(toasts).toEqual([['success', '图片上传成功']])
  })

  it.each([
    [1, '请上传身份证反面', 'upload_bg.png', true],
    [3, '请上传船舶驾驶证', 'upload_doc.png', false],
    [4, '请上传磅单', 'upload_doc.png', true],
    [9, '请上传照片', 'upload_doc.png', true],
  ])('category %d: named by its caption “%s”, placeholder %s, required %s', (type, caption, placeholder, required) => {
    wrapper = mount(Upload, { props: { uploadTitle: caption, type }, attachTo: document.body })
    const input = wrapper.find('input[type=file]')
    // The frame is the input's label: a tap anywhere in it opens the chooser.
    expect(input.element.closest('label')).toBe(wrapper.find('.upload__frame').element)
    const named = document.getElementById(input.attributes('aria-labelledby') ?? '')
    expect(named?.textContent?.replace('*', '').trim()).toBe(caption)
    // The mark is seen; the input says it is required instead.
    const mark = wrapper.find('.upload__required')
    expect(mark.exists()).toBe(required)
    if (required) expect(mark.attributes('aria-hidden')).toBe('true')
    expect(input.attributes('aria-required')).toBe(required ? 'true' : undefined)
    expect(wrapper.find('img.upload__placeholder').attributes('src')).toMatch(new RegExp(`/tabbar/Mine/${placeholder}$`))
  })

  it.each<[string, Answer<typeof UPLOAD>, string]>([
    ['a refusal', { code: 1, msg: '只能上传图片（JPG、PNG、WebP、GIF）' }, '只能上传图片（JPG、PNG、WebP、GIF）'],
    ['a lost connection', transportFailure('uploadFile:fail timeout'), '图片上传失败，请检查网络后重试'],
  ])('after %s ends its indicator with a toast and shows the photo it had', async (_case, answer, text) => {
    service.answer(UPLOAD, answer)
    wrapper = mount(Upload, { props: { uploadTitle: '请上传身份证反面', url: STORED } })
    await choose(wrapper)
    expect(picture(wrapper)).toBe(STORED)
    expect(wrapper.find('.upload__progress').exists()).toBe(false)
    expect(wrapper.emitted('upload')).toBeUndefined()
    expect(toasts).toEqual([['error', text]])
  })

  it('in recognition mode hands the chosen file to the screen and uploads nothing', async () => {
    wrapper = mount(Upload, { props: { uploadTitle: '请上传身份证正面', distinguish: true } })
    await choose(wrapper)
    expect(wrapper.emitted('distinguish')?.[0][0]).toMatchObject([{ name: 'card.jpg' }])
    expect(service.paths()).toEqual([])
  })
})
