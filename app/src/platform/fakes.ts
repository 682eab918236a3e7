// Controllable stand-ins for the platform services, for tests. Each records what it was asked.
import type {
  Accelerometer,
  AccelerometerEvent,
  AudioContextConfig,
  AudioPlayer,
  Clock,
  DebugConsole,
  EventStreamHandlers,
  EventStreams,
  GeolocationService,
  HttpClient,
  HttpRequestOptions,
  HttpResponse,
  LocationPermission,
  PermissionKind,
  PermissionStatus,
  Platform,
  Position,
  PositionOptions,
  PreferencesStore,
  RuntimePermissions,
  Subscription,
  Vibrator,
} from "./types";

export interface RecordedRequest {
  method: "GET" | "POST";
  url: string;
  body?: string;
  options?: HttpRequestOptions;
}

type Answer = HttpResponse | Error | Promise<HttpResponse>;

interface Held {
  request: RecordedRequest;
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
}

export function jsonResponse(status: number, value: unknown, contentType = "application/json"): HttpResponse {
  return { status, headers: { "content-type": contentType }, body: JSON.stringify(value) };
}

export function textResponse(
  status: number,
  body: string,
  contentType = "text/plain; charset=utf-8",
): HttpResponse {
  return { status, headers: contentType ? { "content-type": contentType } : {}, body };
}

export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly held: Held[] = [];
  /** Decides the answer to each request; `hold` leaves requests open until the test settles them. */
  handler: ((request: RecordedRequest) => Answer | "hold") | undefined;

  reply(answer: Answer | ((request: RecordedRequest) => Answer)): this {
    this.handler = typeof answer === "function" && !(answer instanceof Error) ? answer : () => answer;
    return this;
  }

  hold(): this {
    this.handler = () => "hold";
    return this;
  }

  get(url: string, options?: HttpRequestOptions) {
    return this.answer({ method: "GET", url, options });
  }

  post(url: string, body: string, options?: HttpRequestOptions) {
    return this.answer({ method: "POST", url, body, options });
  }

  private answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const a = this.handler ? this.handler(request) : textResponse(200, "");
    if (a === "hold") {
      return new Promise((resolve, reject) => this.held.push({ request, resolve, reject }));
    }
    if (a instanceof Error) return Promise.reject(a);
    return Promise.resolve(a);
  }

  /** Parsed bodies of the POSTs to a path. */
  bodiesTo(path: string): unknown[] {
    return this.requests
      .filter((r) => r.method === "POST" && r.url.endsWith(path))
      .map((r) => JSON.parse(r.body!));
  }
}

export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failure: Error | undefined;
  async getString(key: string) {
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }
}

export class FakeGeolocation implements GeolocationService {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  requestAnswer: LocationPermission = "whileInUse";
  position: Position | Error = { latitude: 14.5995, longitude: 120.9842 };
  readonly calls: string[] = [];
  lastOptions: PositionOptions | undefined;
  /** When set, position requests wait until `releasePosition` is called. */
  holdPosition = false;
  private pending: Array<() => void> = [];

  async isLocationServiceEnabled() {
    this.calls.push("isLocationServiceEnabled");
    return this.serviceEnabled;
  }
  async checkPermission() {
    this.calls.push("checkPermission");
    return this.permission;
  }
  async requestPermission() {
    this.calls.push("requestPermission");
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async getCurrentPosition(options: PositionOptions) {
    this.calls.push("getCurrentPosition");
    this.lastOptions = options;
    if (this.holdPosition) await new Promise<void>((r) => this.pending.push(r));
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
  releasePosition() {
    for (const r of this.pending.splice(0)) r();
  }
}

export class FakeAccelerometer implements Accelerometer {
  private listeners = new Set<(e: AccelerometerEvent) => void>();
  permissionNeeded = false;
  permissionAnswer = true;
  permissionRequests = 0;

  subscribe(listener: (e: AccelerometerEvent) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  emit(x: number, y: number, z: number) {
    for (const l of [...this.listeners]) l({ x, y, z });
  }
  get listenerCount() {
    return this.listeners.size;
  }
  needsPermission() {
    return this.permissionNeeded;
  }
  async requestPermission() {
    this.permissionRequests++;
    return this.permissionAnswer;
  }
}

export class FakePermissions implements RuntimePermissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = { location: "denied", bluetooth: "denied" };
  readonly requestAnswers: Record<PermissionKind, PermissionStatus> = {
    location: "granted",
    bluetooth: "granted",
  };
  readonly calls: string[] = [];
  failure: Error | undefined;

  async status(p: PermissionKind) {
    this.calls.push(`status:${p}`);
    if (this.failure) throw this.failure;
    return this.statuses[p];
  }
  async request(p: PermissionKind) {
    this.calls.push(`request:${p}`);
    if (this.failure) throw this.failure;
    this.statuses[p] = this.requestAnswers[p];
    return this.requestAnswers[p];
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  context: AudioContextConfig | undefined;
  playFailure: Error | undefined;
  async setAudioContext(config: AudioContextConfig) {
    this.calls.push("setAudioContext");
    this.context = config;
  }
  async stop() {
    this.calls.push("stop");
  }
  async play(assetName: string) {
    this.calls.push(`play:${assetName}`);
    if (this.playFailure) throw this.playFailure;
  }
  async release() {
    this.calls.push("release");
  }
}

export class FakeConsole implements DebugConsole {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 11, 19, 9, 0, 0)) {}
  now() {
    return this.time;
  }
  advance(ms: number) {
    this.time += ms;
  }
}

/** Streams opened by the code under test; a test pushes events into them. */
export class FakeEventStreams implements EventStreams {
  readonly opened: {
    url: string;
    types: readonly string[];
    handlers: EventStreamHandlers;
    closed: boolean;
  }[] = [];
  open(url: string, types: readonly string[], handlers: EventStreamHandlers) {
    const entry = { url, types, handlers, closed: false };
    this.opened.push(entry);
    return {
      cancel() {
        entry.closed = true;
      },
    };
  }
  /** Delivers an event to every open stream of `url` that listens for its type. */
  emit(url: string, type: string, data: unknown) {
    for (const s of this.opened) {
      if (!s.closed && s.url === url && s.types.includes(type))
        s.handlers.onEvent(type, JSON.stringify(data));
    }
  }
  get openCount() {
    return this.opened.filter((s) => !s.closed).length;
  }
}

export class FakeVibrator implements Vibrator {
  readonly patterns: (readonly number[])[] = [];
  vibrate(pattern: readonly number[]) {
    this.patterns.push(pattern);
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: FakePreferences;
  geolocation: FakeGeolocation;
  accelerometer: FakeAccelerometer;
  permissions: FakePermissions;
  debugConsole: FakeConsole;
  clock: FakeClock;
  eventStreams: FakeEventStreams;
  vibrator: FakeVibrator;
  audioPlayers: FakeAudioPlayer[];
}

export function createFakePlatform(): FakePlatform {
  const audioPlayers: FakeAudioPlayer[] = [];
  return {
    http: new FakeHttp(),
    preferences: new FakePreferences(),
    geolocation: new FakeGeolocation(),
    accelerometer: new FakeAccelerometer(),
    permissions: new FakePermissions(),
    debugConsole: new FakeConsole(),
    clock: new FakeClock(),
    eventStreams: new FakeEventStreams(),
    vibrator: new FakeVibrator(),
    audioPlayers,
    createAudioPlayer() {
      const p = new FakeAudioPlayer();
      audioPlayers.push(p);
      return p;
    },
  } satisfies FakePlatform;
}
