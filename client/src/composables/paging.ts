// Apart from the list composable, so that what runs before Vue (Home's first page) can use it.

export interface Paging {
  page: number
  rows: number
  totalPages: number
}

/** The paging defaults every list starts from. Never changed: lists work on `freshPaging()`. */
export const pages: Readonly<Paging> = Object.freeze({ page: 1, rows: 10, totalPages: 1 })

export function freshPaging(): Paging {
  return { ...pages }
}
