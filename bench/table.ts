import type { Result } from "autocannon";

export const RESULT_HEADER = "   req/s  p50 ms  p99 ms  errors  non-2xx";

/** One load run as a table row under RESULT_HEADER, its name in a column `width` wide. */
export function resultRow(name: string, r: Result, width: number): string {
  const cols = [
    r.requests.average.toFixed(0).padStart(8),
    String(r.latency.p50).padStart(7),
    String(r.latency.p99).padStart(7),
    String(r.errors + r.timeouts).padStart(7),
    String(r.non2xx).padStart(8),
  ];
  return `${name.padEnd(width)}${cols.join("")}`;
}
