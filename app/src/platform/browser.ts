import {
  type Accelerometer,
  type AudioPlayer,
  type Clock,
  type DebugConsole,
  type EventStreams,
  type GeolocationService,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  type LocationPermission,
  type PermissionStatus,
  type Platform,
  type PreferencesStore,
  type RuntimePermissions,
  TimeoutError,
  type Vibrator,
} from "./types";

async function send(url: string, init: RequestInit, options?: HttpRequestOptions): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options?.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  try {
    // The session cookie rides along on same-origin requests.
    const res = await fetch(url, { ...init, signal: controller.signal, credentials: "same-origin" });
    const body = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: res.status, headers, body };
  } catch (e) {
    if (timedOut) throw new TimeoutError();
    throw e;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

const prefetched = new Map<string, { answer: Promise<HttpResponse>; at: number }>();
const PREFETCH_FRESH_MS = 30_000;

/**
 * Starts a GET before anything asks for it; the first `get` of that URL without headers then takes this
 * answer instead of sending its own. Only for reads whose answer is still fresh when it is taken.
 */
export function prefetchGet(url: string): void {
  const answer = send(url, { method: "GET" });
  answer.catch(() => {});
  prefetched.set(url, { answer, at: Date.now() });
}

function takePrefetched(url: string, options?: HttpRequestOptions): Promise<HttpResponse> | undefined {
  const early = prefetched.get(url);
  if (!early || options?.headers) return undefined;
  prefetched.delete(url);
  if (Date.now() - early.at > PREFETCH_FRESH_MS) return undefined;
  const answer = early.answer;
  if (options?.timeoutMs === undefined) return answer;
  const ms = options.timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new TimeoutError()), ms);
  });
  return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
}

export const browserHttp = {
  get: (url: string, options?: HttpRequestOptions) =>
    takePrefetched(url, options) ?? send(url, { method: "GET", headers: options?.headers }, options),
  post: (url: string, body: string, options?: HttpRequestOptions) =>
    send(
      url,
      {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8", ...options?.headers },
        body: new TextEncoder().encode(body),
      },
      options,
    ),
} satisfies HttpClient;

export const browserPreferences = {
  async getString(key) {
    return window.localStorage.getItem(key);
  },
  async setString(key, value) {
    window.localStorage.setItem(key, value);
  },
} satisfies PreferencesStore;

// The browser keeps a PermissionStatus up to date by itself: query once, then read it. A fresh query costs
// tens of milliseconds on a slow phone, right on the path of an alert.
let geolocationStatus: globalThis.PermissionStatus | undefined;

async function geolocationPermissionState(): Promise<PermissionState | undefined> {
  if (geolocationStatus) return geolocationStatus.state;
  try {
    geolocationStatus = await navigator.permissions.query({ name: "geolocation" });
    return geolocationStatus.state;
  } catch {
    return undefined;
  }
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

function geolocationErrorText(e: unknown): string {
  if (typeof GeolocationPositionError !== "undefined" && e instanceof GeolocationPositionError) {
    if (e.code === e.TIMEOUT) return "Timeout expired: no position within the time limit.";
    if (e.code === e.PERMISSION_DENIED) return "Location permission denied.";
    return e.message || "Position unavailable.";
  }
  return e instanceof Error ? e.message : String(e);
}

/** Asking for a position is the browser's only way to show its location prompt. */
async function promptForLocation(): Promise<"granted" | "denied"> {
  try {
    await currentPosition({
      enableHighAccuracy: false,
      timeout: 60_000,
      maximumAge: Number.POSITIVE_INFINITY,
    });
    return "granted";
  } catch (e) {
    if (typeof GeolocationPositionError !== "undefined" && e instanceof GeolocationPositionError) {
      return e.code === e.PERMISSION_DENIED ? "denied" : "granted";
    }
    return "denied";
  }
}

export const browserGeolocation = {
  async isLocationServiceEnabled() {
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  },
  async checkPermission(): Promise<LocationPermission> {
    const state = await geolocationPermissionState();
    if (state === "granted") return "whileInUse";
    if (state === "denied") return "deniedForever";
    return "denied";
  },
  async requestPermission(): Promise<LocationPermission> {
    const before = await geolocationPermissionState();
    if (before === "granted") return "whileInUse";
    if (before === "denied") return "deniedForever";
    return (await promptForLocation()) === "granted" ? "whileInUse" : "denied";
  },
  async getCurrentPosition(options) {
    try {
      const p = await currentPosition({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
        maximumAge: 0,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      throw new Error(geolocationErrorText(e));
    }
  },
} satisfies GeolocationService;

type MotionPermissionApi = { requestPermission?: () => Promise<"granted" | "denied"> };

export const browserAccelerometer = {
  subscribe(listener) {
    const handler = (e: DeviceMotionEvent) => {
      const a = e.accelerationIncludingGravity;
      if (!a || a.x === null || a.y === null || a.z === null) return;
      listener({ x: a.x, y: a.y, z: a.z });
    };
    window.addEventListener("devicemotion", handler);
    return { cancel: () => window.removeEventListener("devicemotion", handler) };
  },
  needsPermission() {
    return (
      typeof DeviceMotionEvent !== "undefined" &&
      typeof (DeviceMotionEvent as unknown as MotionPermissionApi).requestPermission === "function"
    );
  },
  async requestPermission() {
    const api = DeviceMotionEvent as unknown as MotionPermissionApi;
    if (typeof api.requestPermission !== "function") return true;
    try {
      return (await api.requestPermission()) === "granted";
    } catch {
      return false;
    }
  },
} satisfies Accelerometer;

function fromBrowserState(state: PermissionState | undefined): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

export const browserPermissions = {
  async status(permission) {
    // Most browsers have no Bluetooth permission at all.
    if (permission === "bluetooth") return "restricted";
    return fromBrowserState(await geolocationPermissionState());
  },
  async request(permission) {
    if (permission === "bluetooth") return "restricted";
    const before = await geolocationPermissionState();
    if (before === "granted" || before === "denied") return fromBrowserState(before);
    return (await promptForLocation()) === "granted" ? "granted" : "denied";
  },
} satisfies RuntimePermissions;

export function createBrowserAudioPlayer(assetBase = "assets/"): AudioPlayer {
  let audio: HTMLAudioElement | undefined;
  return {
    async setAudioContext() {
      // Browsers route media to the loudspeaker and have no audio modes to set.
    },
    async stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
    async play(assetName) {
      audio ??= new Audio();
      audio.src = assetBase + assetName;
      await audio.play();
    },
    async release() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
      audio = undefined;
    },
  } satisfies AudioPlayer;
}

export const browserConsole = {
  log: (line) => console.log(line),
} satisfies DebugConsole;

export const browserClock = {
  now: () => performance.timeOrigin + performance.now(),
} satisfies Clock;

export const browserEventStreams = {
  open(url, eventTypes, handlers) {
    // A browser without it gets no live status; the alert itself never depends on it.
    if (typeof EventSource === "undefined") return { cancel() {} };
    // EventSource sends Last-Event-ID itself when it reconnects, so nothing is missed or repeated.
    const source = new EventSource(url);
    const listeners = eventTypes.map((type) => {
      const listener = (e: MessageEvent<string>) => handlers.onEvent(type, e.data);
      source.addEventListener(type, listener);
      return [type, listener] as const;
    });
    return {
      cancel() {
        for (const [type, listener] of listeners) source.removeEventListener(type, listener);
        source.close();
      },
    };
  },
} satisfies EventStreams;

export const browserVibrator = {
  vibrate(pattern) {
    // Browsers without vibration, or that refuse it before a tap, simply do nothing.
    try {
      navigator.vibrate?.([...pattern]);
    } catch {
      // Nothing to do.
    }
  },
} satisfies Vibrator;

/**
 * Builds every platform service. A service that cannot be set up is reported on the debug console and
 * replaced by one whose every call fails, so start-up goes on.
 */
export function registerBrowserPlatform(log: DebugConsole = browserConsole): Platform {
  function register<T extends object>(name: string, make: () => T): T {
    try {
      return make();
    } catch (e) {
      log.log(`Platform service ${name} failed to register: ${e instanceof Error ? e.message : String(e)}`);
      return new Proxy({} as T, {
        get: (_t, prop) =>
          prop === "then"
            ? undefined
            : () => Promise.reject(new Error(`${name} is not available on this device.`)),
      });
    }
  }
  return {
    http: register("http", () => browserHttp),
    preferences: register("preferences", () => {
      void window.localStorage;
      return browserPreferences;
    }),
    geolocation: register("geolocation", () => browserGeolocation),
    accelerometer: register("accelerometer", () => browserAccelerometer),
    permissions: register("permissions", () => browserPermissions),
    createAudioPlayer: () => register("audio", () => createBrowserAudioPlayer()),
    debugConsole: log,
    clock: browserClock,
    eventStreams: browserEventStreams,
    vibrator: browserVibrator,
  };
}
