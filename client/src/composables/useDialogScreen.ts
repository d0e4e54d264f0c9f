import { ref, type Ref } from 'vue'
import type { OpenerChannel } from '@/platform/channel'
import type { Params } from '@/platform/navigator'
import { navigateBack, onLoad, useOpenerChannel } from '@/platform/screen'

/**
 * A dialog that also stands on a screen of its own: it opens when the screen loads, and leaving
 * it (a pick or a tap outside) closes it and goes back.
 */
export function useDialogScreen(onOpen?: (params: Params) => void): { show: Ref<boolean>; channel: OpenerChannel; leave: () => void } {
  const show = ref(false)
  const channel = useOpenerChannel()
  onLoad((params) => {
    onOpen?.(params)
    show.value = true
  })
  function leave(): void {
    show.value = false
    void navigateBack()
  }
  return { show, channel, leave }
}
