import type { Store } from "../store/index.js";
import type { AttemptKey } from "../store/login_failures.js";

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

export type Throttled = { allowed: false; message: string };
export type Attempt = { allowed: true; succeeded(): Promise<void> };

export function tooManyMessage(retryAt: Date, now = new Date()): string {
  const minutes = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 60_000));
  return `Too many sign-in attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

/**
 * Counts password checks per account and, when `address` is given, per client address. Each check is
 * a failure until `succeeded` is called.
 */
export async function beginAttempt(
  store: Store,
  limits: { account: number; address: number },
  account: string,
  address: string | undefined,
): Promise<Attempt | Throttled> {
  const keys: AttemptKey[] = [{ scope: "account", key: account, limit: limits.account }];
  if (address !== undefined) keys.push({ scope: "address", key: address, limit: limits.address });
  const r = await store.loginFailures.begin(keys, THROTTLE_WINDOW_MS);
  if (!r.allowed) return { allowed: false, message: tooManyMessage(r.retryAt) };
  return { allowed: true, succeeded: () => store.loginFailures.succeeded(r.attemptIds, account) };
}
