// The one client of the service: a function per endpoint, the contract's request and answer types, every
// body written by the JSON encoder in the service's key order, and each outcome a value (never a throw).
import type {
  AlertFields,
  AlertRecord,
  ApiResult,
  ChangePasswordRequest,
  LoginRequest,
  RegisterRequest,
  SessionAnswer,
  Unchecked,
  UpdateUserRequest,
  UserProfile,
} from "@orvanta/contract";
import { EDITABLE_PROFILE_KEYS } from "@orvanta/contract";
import { apiUrl } from "../config";
import type { HttpClient, HttpRequestOptions, HttpResponse } from "../platform/types";
import { encodeJson } from "./json";

export type { ApiResult, Unchecked } from "@orvanta/contract";

/** A sign-in that hangs would leave the button spinning for good. */
export const LOGIN_TIMEOUT_MS = 15_000;

type Answer<T> = ApiResult<T | undefined>;

/** The decoded object of a body, or undefined when it is not a JSON object. */
function objectOf<T>(body: string): Unchecked<T> | undefined {
  try {
    const decoded: unknown = JSON.parse(body);
    return decoded !== null && typeof decoded === "object" && !Array.isArray(decoded)
      ? (decoded as Unchecked<T>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The objects of a body that is a JSON list, or undefined when it is not one. */
function listOf<T>(body: string): Unchecked<T>[] | undefined {
  try {
    const decoded: unknown = JSON.parse(body);
    if (!Array.isArray(decoded)) return undefined;
    return decoded.filter((r): r is Unchecked<T> => r !== null && typeof r === "object" && !Array.isArray(r));
  } catch {
    return undefined;
  }
}

/** The id in the answer to a sent alert (`{"id": N}`), read for its live status only. */
export function sentAlertId(body: string): number | undefined {
  const id = objectOf<{ id: number }>(body)?.id;
  return typeof id === "number" && Number.isInteger(id) ? id : undefined;
}

async function call<T>(send: () => Promise<HttpResponse>, read: (body: string) => T): Promise<ApiResult<T>> {
  let response: HttpResponse;
  try {
    response = await send();
  } catch (error) {
    return { kind: "failed", error };
  }
  if (response.status !== 200) {
    return {
      kind: "refused",
      status: response.status,
      body: response.body,
      contentType: response.headers["content-type"] ?? "",
    };
  }
  return { kind: "ok", answer: read(response.body) };
}

export class ApiClient {
  constructor(private readonly http: HttpClient) {}

  private get<T>(path: string, read: (body: string) => T, options?: HttpRequestOptions) {
    return call(() => this.http.get(apiUrl(path), options), read);
  }

  private post<T>(path: string, body: unknown, read: (body: string) => T, options?: HttpRequestOptions) {
    return call(() => this.http.post(apiUrl(path), encodeJson(body), options), read);
  }

  /** Who holds the session the browser's cookie names, if anyone. */
  session(): Promise<Answer<Unchecked<SessionAnswer>>> {
    return this.get("/api/session", objectOf<SessionAnswer>, { timeoutMs: LOGIN_TIMEOUT_MS });
  }

  /** Signs in; `remember` asks for a session that outlives the browser. */
  login(
    request: LoginRequest,
    { remember }: { remember: boolean },
  ): Promise<Answer<Unchecked<SessionAnswer>>> {
    // The service makes the session cookie outlive the browser only when asked to.
    const headers: Record<string, string> = remember ? { "X-Remember-Me": "true" } : {};
    return this.post(
      "/api/login",
      { username: request.username, password: request.password },
      objectOf<SessionAnswer>,
      { headers, timeoutMs: LOGIN_TIMEOUT_MS },
    );
  }

  register(r: RegisterRequest): Promise<ApiResult<void>> {
    return this.post(
      "/api/register",
      {
        username: r.username,
        email: r.email,
        password: r.password,
        firstName: r.firstName,
        lastName: r.lastName,
        dob: r.dob,
        gender: r.gender,
        studentId: r.studentId,
        bloodType: r.bloodType,
        emergencyName: r.emergencyName,
        emergencyPhone: r.emergencyPhone,
        medicalConditions: r.medicalConditions,
        allergies: r.allergies,
        medications: r.medications,
        immunizationHistory: r.immunizationHistory,
        medicalDevices: r.medicalDevices,
      },
      () => undefined,
    );
  }

  /** Sends an alert; a success answers the new alert's id, or undefined when the answer names none. */
  sendAlert(a: AlertFields): Promise<ApiResult<number | undefined>> {
    return this.post(
      "/api/alert",
      {
        message: a.message,
        username: a.username,
        latitude: a.latitude,
        longitude: a.longitude,
        alert_type: a.alert_type,
        severity: a.severity,
        building: a.building,
        floor: a.floor,
        room: a.room,
      },
      sentAlertId,
    );
  }

  /** The sender's own alerts; undefined when the answer is not a list. */
  alerts(): Promise<Answer<Unchecked<AlertRecord>[]>> {
    return this.get("/api/alerts", listOf<AlertRecord>);
  }

  /** The user's own profile; undefined when the answer is not an object. */
  user(username: string): Promise<Answer<Unchecked<UserProfile>>> {
    return this.get(`/api/user?username=${encodeURIComponent(username)}`, objectOf<UserProfile>);
  }

  updateUser(r: UpdateUserRequest): Promise<ApiResult<void>> {
    const body: Record<string, string> = { username: r.username };
    for (const k of EDITABLE_PROFILE_KEYS) body[k] = r[k];
    return this.post("/api/update-user", body, () => undefined);
  }

  changePassword(r: ChangePasswordRequest): Promise<ApiResult<void>> {
    return this.post(
      "/api/change-password",
      { username: r.username, current_password: r.current_password, new_password: r.new_password },
      () => undefined,
    );
  }
}
