/** Defaults the client signs with, shared so that a fresh checkout agrees with itself. */
export const DEFAULT_APP_ID = 10001
export const DEFAULT_API_KEY = '5f2b8c1e9a7d4036b1e8c4f2a6d9e037'
