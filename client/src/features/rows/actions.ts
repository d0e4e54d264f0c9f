import { toRaw } from 'vue'
import { confirm, makePhoneCall } from '@/platform/ui'

/** A row's record without Vue's proxy, to keep or hand on. */
export function plain<T extends object>(item: T): T {
  return { ...toRaw(item) }
}

/** Asks, then dials the number (rows, details and forms call a party the same way). */
export async function callPhone(phone: string | undefined): Promise<void> {
  if (await confirm('确定拨打电话吗？')) makePhoneCall(phone ?? '')
}
