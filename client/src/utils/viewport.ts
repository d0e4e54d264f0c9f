import { ref } from 'vue'

/**
 * The window's width, read once as the app starts and again on every resize. Read while a screen
 * is being built, the width makes the browser lay out the half-built page there and then (a phone's
 * viewport depends on the page's layout).
 */
export const viewportWidth = ref(window.innerWidth)
addEventListener('resize', () => {
  viewportWidth.value = window.innerWidth
})
