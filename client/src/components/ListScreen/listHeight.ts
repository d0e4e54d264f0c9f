import { computed, type ComputedRef } from 'vue'
import { APP_MAX_WIDTH } from '@/utils/rpx'
import { viewportWidth } from '@/utils/viewport'

/**
 * `LoadMore` takes the height of what lies beside it in rpx; the strips and the tab bar beside the
 * cargo lists are measured in CSS px, so this turns their px into rpx of the current app width.
 */
export function useHeightReduce(px: () => number): ComputedRef<number> {
  return computed(() => (px() * 750) / Math.min(viewportWidth.value, APP_MAX_WIDTH))
}

/** Height of one Vant tab strip and of the role tab bar, in CSS px. */
export const TAB_STRIP_PX = 44
export const TAB_BAR_PX = 56
