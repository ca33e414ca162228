export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;

/** Wait before the next try after `failures` failed ones in a row: 1 s, doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), MAX_RETRY_MS);
}
