/** The app's font stack, as styles.css gives it to :root (the entry script runs before that file). */
export const APP_FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

/** The weights the first screen draws its text in. */
const WEIGHTS = ['400', '600', '700']
const SAMPLE = '您所处的位置推荐货源起终货物剩余吨数单价元装货日期查看详情报价首页 0123456789-/:.'

/**
 * Lays out a line of hidden text in the app's font, in a task of its own. The first text a page
 * lays out in a font makes the browser open the font and read its tables, which for a CJK system
 * font on a slow phone is a good part of the first frame; the entry script does it while the
 * app's chunk is still on its way, so the first screen's layout finds the font ready. Only on a page
 * that came over the network: one that the service worker served has the app in its cache, ready
 * to run, with no time to spare before it.
 */
export function warmFonts(): void {
  if (navigator.serviceWorker?.controller) return
  setTimeout(() => {
    const probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    Object.assign(probe.style, { position: 'absolute', left: '-10000px', top: '0', visibility: 'hidden', fontFamily: APP_FONT })
    for (const weight of WEIGHTS) {
      const line = document.createElement('span')
      line.style.fontWeight = weight
      line.textContent = SAMPLE
      probe.append(line)
    }
    document.body.append(probe)
    void probe.offsetWidth
    probe.remove()
  })
}
