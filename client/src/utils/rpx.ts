/** Widest the app column gets; on a desktop screen the app stays phone-sized. */
export const APP_MAX_WIDTH = 480

/** `n` rpx in CSS px: 750 rpx span the app column, as `--rpx` does in the stylesheet. */
export function rpx(n: number, viewportWidth: number = window.innerWidth): number {
  return (n * Math.min(viewportWidth, APP_MAX_WIDTH)) / 750
}
