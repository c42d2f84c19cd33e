export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const fmt = (ms: number) => ms.toFixed(1);

/** The port a benchmark serves on: BENCH_PORT moves them all, so two checkouts can bench at once. */
export function benchPort(offset: number): number {
  return Number(process.env.BENCH_PORT || 8095) + offset;
}
