import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";
import type { AttemptKey } from "../store/login_failures.js";

const HOUR_MS = 60 * 60 * 1000;
// After the free attempts: 30 s, 1 min, 2 min, … up to 15 min between tries.
const GROWING = { baseMs: 30_000, maxMs: 15 * 60 * 1000 };
// A user name tried from unknown devices is limited far more loosely than a device or an address is.
const UNKNOWN_DEVICE_FACTOR = 20;

export type Throttled = { allowed: false; message: string };
export type Attempt = { allowed: true; succeeded(): Promise<void> };

export function tooManyMessage(retryAt: Date, now = new Date(), what = "sign-in attempts"): string {
  const seconds = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 1000));
  const wait =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? "second" : "seconds"}`
      : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? "minute" : "minutes"}`;
  return `Too many ${what}. Try again in ${wait}.`;
}

async function begin(
  store: Store,
  keys: AttemptKey[],
  forgetOnSuccess: AttemptKey[],
): Promise<Attempt | Throttled> {
  const r = await store.loginFailures.begin(keys);
  if (!r.allowed) return { allowed: false, message: tooManyMessage(r.retryAt) };
  return { allowed: true, succeeded: () => store.loginFailures.succeeded(r.attemptIds, forgetOnSuccess) };
}

/**
 * A password check at sign-in, counted as a failure until it succeeds. From a device the user signed in on
 * before (`device` is its cookie's nonce) only that device's own failures count, so nobody else's guesses
 * can lock the owner out. Otherwise the guess counts per user and address, per user (loosely), and per
 * address; the last catches one address trying many names without touching the trusted devices behind it.
 */
export function beginSignIn(
  store: Store,
  settings: Settings,
  username: string,
  address: string,
  device: string | undefined,
): Promise<Attempt | Throttled> {
  const perUser = settings.loginLimitPerAccount;
  const grow = { windowMs: HOUR_MS, delay: GROWING };
  if (device !== undefined) {
    const own: AttemptKey = { scope: "device", key: `${username}\n${device}`, free: perUser, ...grow };
    return begin(store, [own], [own]);
  }
  const here: AttemptKey = { scope: "user-address", key: `${username}\n${address}`, free: perUser, ...grow };
  return begin(
    store,
    [
      here,
      { scope: "user", key: username, free: perUser * UNKNOWN_DEVICE_FACTOR, ...grow },
      { scope: "address", key: address, free: settings.loginLimitPerAddress, ...grow },
    ],
    [here],
  );
}

/** A current-password check on a signed-in session: it counts against that session only. */
export function beginSessionCheck(
  store: Store,
  settings: Settings,
  tokenHash: string,
): Promise<Attempt | Throttled> {
  const key: AttemptKey = {
    scope: "session",
    key: tokenHash,
    free: settings.loginLimitPerAccount,
    windowMs: HOUR_MS,
    delay: GROWING,
  };
  return begin(store, [key], [key]);
}

/** Counts a registration from an address; refused past REGISTER_LIMIT_PER_ADDRESS in an hour. */
export async function countRegistration(
  store: Store,
  settings: Settings,
  address: string,
): Promise<{ allowed: true } | Throttled> {
  const r = await store.loginFailures.begin([
    { scope: "register", key: address, free: settings.registerLimitPerAddress, windowMs: HOUR_MS },
  ]);
  if (r.allowed) return { allowed: true };
  return { allowed: false, message: tooManyMessage(r.retryAt, new Date(), "new accounts from this network") };
}
