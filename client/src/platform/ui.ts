import { closeToast, Popup, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast, type DialogOptions } from 'vant'
import { getCurrentInstance } from 'vue'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

/** The plain toast, shown for an explicit duration in milliseconds. */
export function toast(message: string, duration = 1500): void {
  showToast({ message, duration, forbidClick: false })
}

/** Styled toasts of form checks and of successful actions. */
export function successToast(message: string, duration = 1500): void {
  showSuccessToast({ message, duration })
}
export function errorToast(message: string, duration = 1500): void {
  showFailToast({ message, duration })
}

/** The loading indicator with a text; stays until `hideLoading`. */
export function showLoading(message: string): void {
  showLoadingToast({ message, duration: 0, forbidClick: true })
}
export function hideLoading(): void {
  closeToast()
}

/**
 * What names a dialog for a screen reader. Vant puts its title or message text itself into
 * `aria-labelledby`, which names elements by id, so the dialog has no name; the text goes into
 * `aria-label` instead (attributes given to a dialog win over Vant's own).
 */
export function dialogName(text: string): DialogOptions {
  return { 'aria-label': text, 'aria-labelledby': undefined } as DialogOptions
}

/**
 * Vant's overlay behind every popup, picker and dialog is a button (a tap closes what it covers)
 * without a name; it is named once here for all of them, before any is drawn. An overlay that
 * closes nothing (a dialog's) is no button and gets no name.
 */
export function nameOverlays(): void {
  const props = Popup.props as unknown as Record<string, unknown>
  props.overlayProps = {
    type: Object,
    // A default runs with its popup as the current instance; its own props are not all cast yet.
    default: () => {
      const given = getCurrentInstance()?.vnode.props ?? {}
      const closes = given.closeOnClickOverlay ?? given['close-on-click-overlay']
      return closes === false || closes === 'false' ? undefined : { 'aria-label': '关闭' }
    },
  }
}

/** A question with a confirm and a cancel button; resolves true on confirm. */
export async function confirm(message: string, opts: { title?: string; confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: opts.title ?? '提示',
      message,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#4c81eb',
      ...dialogName(message),
    })
    return true
  } catch (e) {
    // Vant rejects with 'cancel' when the user declines; anything else is a real fault.
    if (e === 'cancel' || e === 'close') return false
    throw e
  }
}

/** The dialler. */
export function makePhoneCall(phone: string): void {
  if (!phone) return
  window.location.href = `tel:${phone}`
}
