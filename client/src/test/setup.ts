import { afterAll } from 'vitest'

// Vant measures some components (the title bar among them) up to 300 ms after they mount; let those
// timers run before the DOM environment of a test file is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 400))
})
