// One interface per platform service the screens use. Screens never reach the browser directly.

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Abort the request after this many milliseconds; the promise then rejects with a TimeoutError. */
  timeoutMs?: number;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Sends `body` as UTF-8 with "Content-Type: application/json; charset=utf-8". */
  post(url: string, body: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export class TimeoutError extends Error {
  constructor(message = "The request timed out.") {
    super(message);
    this.name = "TimeoutError";
  }
}

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
}

export interface Subscription {
  cancel(): void;
}

export interface Accelerometer {
  /** Samples include gravity, in m/s². */
  subscribe(listener: (event: AccelerometerEvent) => void): Subscription;
  /** True where the browser wants a permission for motion, asked from a user's tap. */
  needsPermission(): boolean;
  requestPermission(): Promise<boolean>;
}

export type PermissionKind = "location" | "bluetooth";

export type PermissionStatus =
  "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

export interface RuntimePermissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  request(permission: PermissionKind): Promise<PermissionStatus>;
}

export interface AudioContextConfig {
  android: {
    isSpeakerphoneOn: boolean;
    audioMode: number;
    stayAwake: boolean;
    contentType: number;
    usageType: number;
    audioFocus: number;
  };
  ios: { category: "playback"; options: string[] };
}

export interface AudioPlayer {
  setAudioContext(config: AudioContextConfig): Promise<void>;
  stop(): Promise<void>;
  /** Plays a file of the app's asset folder; resolves once playback has started. */
  play(assetName: string): Promise<void>;
  release(): Promise<void>;
}

export interface DebugConsole {
  log(line: string): void;
}

export interface Clock {
  /** Milliseconds since the epoch, with sub-millisecond precision where the platform has it. */
  now(): number;
}

export interface EventStreamHandlers {
  /** One named event with its data; the stream itself remembers the last event id and resumes after it. */
  onEvent(type: string, data: string): void;
}

export interface EventStreams {
  /** Opens a server-sent event stream (same-origin, with the session cookie) and reconnects by itself. */
  open(url: string, eventTypes: readonly string[], handlers: EventStreamHandlers): Subscription;
}

export interface Vibrator {
  /** Vibrates in this pattern of on/off milliseconds where the device and browser allow; otherwise nothing. */
  vibrate(pattern: readonly number[]): void;
}

export interface Platform {
  http: HttpClient;
  preferences: PreferencesStore;
  geolocation: GeolocationService;
  accelerometer: Accelerometer;
  permissions: RuntimePermissions;
  createAudioPlayer(): AudioPlayer;
  debugConsole: DebugConsole;
  clock: Clock;
  eventStreams: EventStreams;
  vibrator: Vibrator;
}
