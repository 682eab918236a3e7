import type { ConsoleAlert, ConsoleAlertList } from "@orvanta/contract";

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function errorOf(res: Response): Promise<ApiError> {
  let text = "";
  try {
    text = await res.text();
    const parsed = JSON.parse(text) as { error?: unknown };
    if (typeof parsed.error === "string") text = parsed.error;
  } catch {
    // a plain-text answer is already the message
  }
  return new ApiError(res.status, text || `The service answered ${res.status}.`);
}

async function call<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(path, { credentials: "same-origin", ...init });
  if (!res.ok) throw await errorOf(res);
  const type = res.headers.get("content-type") ?? "";
  return (type.includes("application/json") ? await res.json() : undefined) as T;
}

const json = (body: unknown): RequestInit => ({
  method: "POST",
  headers: { "Content-Type": "application/json; charset=utf-8" },
  body: JSON.stringify(body),
});

export interface Session {
  username: string;
  firstName: string;
  role: string;
}

export const api = {
  session: () => call<Session>("/api/session"),
  login: (username: string, password: string) => call<unknown>("/api/login", json({ username, password })),
  logout: () => call<unknown>("/api/logout", { method: "POST" }),
  alerts: (params: { status?: string; q?: string; username?: string; before?: number } = {}) => {
    const qs = new URLSearchParams();
    if (params.status && params.status !== "all") qs.set("status", params.status);
    if (params.q?.trim()) qs.set("q", params.q.trim());
    if (params.username !== undefined) qs.set("username", params.username);
    if (params.before !== undefined) qs.set("before", String(params.before));
    const s = qs.toString();
    return call<ConsoleAlertList>(`/api/console/alerts${s ? `?${s}` : ""}`);
  },
  acknowledge: (id: number) => call<ConsoleAlert>(`/api/console/alerts/${id}/acknowledge`, json({})),
  resolve: (id: number, note: string) =>
    call<ConsoleAlert>(`/api/console/alerts/${id}/resolve`, json(note.trim() ? { note: note.trim() } : {})),
  exportUrl: (from: string, to: string) =>
    `/api/console/export.csv?${new URLSearchParams({ from, to }).toString()}`,
};
