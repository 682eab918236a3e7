// The console's client of the service, in the phone app's shape: a function per endpoint, the contract's
// types, and each outcome a value to switch on.
import type {
  ApiResult,
  ConsoleAlert,
  ConsoleAlertList,
  ConsoleSettings,
  SessionAnswer,
} from "@orvanta/contract";

export type { ApiResult } from "@orvanta/contract";
export type Session = SessionAnswer;
/** An outcome other than an answer. */
export type ApiProblem = Exclude<ApiResult<unknown>, { kind: "ok" }>;

/** What to tell the responder about a refusal or an unreachable service. */
export function problemText(problem: ApiProblem): string {
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
  if (problem.kind === "failed") {
    return problem.error instanceof Error ? problem.error.message : String(problem.error);
  }
  // The raw body is the fallback. A body of {"error":"Not found"} gives "Not found", JSON without
  // a string error is shown as it came, and an empty body with status 502 gives "The service
  // answered 502."
  let text = problem.body;
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    if (typeof parsed.error === "string") text = parsed.error;
  } catch {
    // a plain-text answer is already the message
  }
  return text || `The service answered ${problem.status}.`;
}

/** The answer, or an Error with the text to show: for flows that stop at the first failure. */
export function answerOf<T>(r: ApiResult<T>): T {
  if (r.kind === "ok") return r.answer;
  throw new Error(problemText(r));
}

/**
 * Turns network and parsing failures into values, so callers switch on the kind instead of
 * catching.
 */
async function call<T>(path: string, init?: RequestInit): Promise<ApiResult<T>> {
  let res: Response;
  let body: string;
  try {
    res = await fetch(path, { credentials: "same-origin", ...init });
    // Reading the body inside the try makes a connection that drops midway count as failed too. It
    // is read as text because a refusal may be plain text or JSON.
    body = await res.text();
  } catch (error) {
    return { kind: "failed", error };
  }
  const contentType = res.headers.get("content-type") ?? "";
  if (!res.ok) return { kind: "refused", status: res.status, body, contentType };
  // A success whose JSON does not parse becomes failed. One without a JSON content type gives
  // undefined as its answer, which the cast hides from the compiler.
  try {
    return {
      kind: "ok",
      answer: (contentType.includes("application/json") ? JSON.parse(body) : undefined) as T,
    };
  } catch (error) {
    return { kind: "failed", error };
  }
}

const json = (body: unknown): RequestInit => ({
  method: "POST",
  headers: { "Content-Type": "application/json; charset=utf-8" },
  body: JSON.stringify(body),
});

export interface PushDevice {
  id: number;
  /**
   * PushPanel compares this with the browser's own subscription to find the current device.
   */
  endpoint: string;
  label: string;
  created_at: string;
}

export const api = {
  devices: () => call<{ devices: PushDevice[] }>("/api/console/push/subscriptions"),
  subscribe: (subscription: PushSubscriptionJSON) =>
    call<PushDevice>("/api/console/push/subscriptions", json(subscription)),
  unsubscribe: (endpoint: string) =>
    call<{ removed: boolean }>("/api/console/push/unsubscribe", json({ endpoint })),
  session: () => call<Session>("/api/session"),
  login: (username: string, password: string) => call<Session>("/api/login", json({ username, password })),
  logout: () => call<unknown>("/api/logout", { method: "POST" }),
  // Sends only the parameters that narrow the list: status "all" and a blank search are left out,
  // so { status: "all", q: " chest " } becomes ?q=chest.
  alerts: (params: { status?: string; q?: string; username?: string; before?: number } = {}) => {
    const qs = new URLSearchParams();
    if (params.status && params.status !== "all") qs.set("status", params.status);
    if (params.q?.trim()) qs.set("q", params.q.trim());
    // Tested against undefined, not for truth, so an empty user name or a before of 0 would still
    // be sent.
    if (params.username !== undefined) qs.set("username", params.username);
    if (params.before !== undefined) qs.set("before", String(params.before));
    const s = qs.toString();
    return call<ConsoleAlertList>(`/api/console/alerts${s ? `?${s}` : ""}`);
  },
  settings: () => call<ConsoleSettings>("/api/console/settings"),
  alert: (id: number) => call<ConsoleAlert>(`/api/console/alerts/${id}`),
  acknowledge: (id: number) => call<ConsoleAlert>(`/api/console/alerts/${id}/acknowledge`, json({})),
  // A blank note is omitted from the body instead of being sent as an empty string.
  resolve: (id: number, note: string) =>
    call<ConsoleAlert>(`/api/console/alerts/${id}/resolve`, json(note.trim() ? { note: note.trim() } : {})),
  // Can succeed in part: the answer carries skipped ids, each with its error, beside the alerts.
  bulk: (action: "acknowledge" | "resolve", ids: readonly number[], note: string) =>
    call<{ alerts: ConsoleAlert[]; skipped: { id: number; error: string }[] }>(
      "/api/console/alerts/bulk",
      json(note.trim() ? { action, ids, note: note.trim() } : { action, ids }),
    ),
  // Builds an address without fetching, so ExportBar can use it as a link and leave the download
  // to the browser.
  exportUrl: (from: string, to: string) =>
    `/api/console/export.csv?${new URLSearchParams({ from, to }).toString()}`,
};
