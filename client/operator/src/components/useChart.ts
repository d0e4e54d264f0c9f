import { onBeforeUnmount, onMounted, ref, watch, type WatchSource } from 'vue'
import * as echarts from 'echarts/core'

/**
 * A chart on a canvas of the element `el` is bound to: drawn by `draw` once mounted and again
 * whenever `source` changes, resized with the window, disposed with the component. `drawn`
 * turns true once the first drawing's animation is over (screenshots wait for it).
 */
export function useChart(draw: (chart: echarts.ECharts) => void, source: WatchSource) {
  const el = ref<HTMLDivElement | null>(null)
  const drawn = ref(false)
  let chart: echarts.ECharts | null = null
  const resize = () => chart?.resize()

  onMounted(() => {
    chart = echarts.init(el.value!)
    chart.on('finished', () => (drawn.value = true))
    draw(chart)
    window.addEventListener('resize', resize)
  })
  watch(source, () => chart && draw(chart))
  onBeforeUnmount(() => {
    window.removeEventListener('resize', resize)
    chart?.dispose()
  })
  return { el, drawn }
}
