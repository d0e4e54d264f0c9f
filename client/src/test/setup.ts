import { afterAll, beforeEach, vi } from 'vitest'

// A component test talks to no network: a request that no test stubbed is a fault of the test,
// reported with the address it went to (a test stubs fetch or mocks the request module itself).
beforeEach(() => {
  vi.stubGlobal('fetch', async (input: unknown) => {
    throw new Error(`unexpected network request in a component test: ${String(input)}`)
  })
})

// Vant measures some components (the title bar among them) up to 300 ms after they mount; let
// those timers run before the DOM environment of a test file is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 400))
})
