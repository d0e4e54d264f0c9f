/** Cuts (does not round) to two decimals and drops trailing zeros. */
function cut2(n: number): string {
  return String(Math.floor(n * 100 + 1e-9) / 100)
}

/** A storage size in bytes as "500 B", "1.5 KB" or "2.25 M". */
export function sizeText(bytes: number): string {
  const n = Number(bytes) || 0
  if (n < 1024) return `${n} B`
  if (n < 1024 * 1024) return `${cut2(n / 1024)} KB`
  return `${cut2(n / 1024 / 1024)} M`
}
