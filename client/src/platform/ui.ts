import { closeToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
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

/** A question with a confirm and a cancel button; resolves true on confirm. */
export async function confirm(message: string, opts: { title?: string; confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: opts.title ?? '提示',
      message,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#4c81eb',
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
