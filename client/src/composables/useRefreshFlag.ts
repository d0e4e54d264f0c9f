import { getItem, setItem, type RefreshFlag } from '@/store'
import { onShow } from '@/platform/screen'

/**
 * The refresh-flag protocol of a list screen: on its first show, and on any show while its
 * flag is set, the list starts again from page 1 and the flag is cleared.
 */
export function useRefreshFlag(flag: RefreshFlag, reload: () => void): void {
  let firstShow = true
  onShow(() => {
    if (firstShow || getItem(flag) === true) {
      firstShow = false
      setItem(flag, false)
      reload()
    }
  })
}
