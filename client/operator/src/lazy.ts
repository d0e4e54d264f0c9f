import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

const note = (text: string) => defineComponent({ name: 'LazyNote', setup: () => () => h('div', { class: 'op-empty' }, text) })
const Loading = note('加载中…')
const Failed = note('页面加载失败，请刷新后重试')

/** A page or a part of one in a chunk of its own; a slow chunk shows 加载中…, a failed one says so. */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({ loader: load, loadingComponent: Loading, errorComponent: Failed, delay: 200 }) as T
}
